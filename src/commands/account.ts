// Account commands: sign-up, sign-in, SMS codes, passwords, the stored user
// info and the profile.
import { family } from "./declare";
import { dataAt, dataObject, dataOf, readRecord, readStored, retIsOne, type Shaped } from "./shape";
import { asRecord, asText } from "../framework/reply";

export const accountCommands = family("account", {
  api_users_exists: { method: "GET", fields: ["UserName"] },
  api_auth_signup: { method: "POST", fields: ["UserName", "Password", "Code"] },
  // Its own request: the push registration travels as the Authorization header.
  api_auth_login: { method: "POST", fields: ["UserName", "Password"], push: true },
  api_password_change: { method: "POST", fields: ["UserId", "NewPassword", "OldPassword"] },
  api_password_reset: { method: "POST", fields: ["PhoneNumber", "Code"] },
  api_xcode_send: { method: "POST", fields: ["PhoneNumber"] },
  api_user_get_by_id: { method: "GET", fields: ["UserId"], noPage: true },
  api_user_get_values_by_id: { method: "GET", fields: ["UserId"], noPage: true },
  // The app has no check value; the server has always received this text.
  api_auth_index_login: { method: "POST", fields: ["UserId", "VerifyCode=undefined"] },
  api_userInfo_update_by_id: {
    method: "POST",
    token: "sends",
    fields: ["UserId", "UserName", "AreaId", "Area", "ContactAddr", "QQ", "Sex", "Birthday"],
  },
  api_headphoto_add: { method: "POST", token: "sends", fields: ["UserId", "ChildId", "Image", "Url"] },
  api_qrcode_register: {
    method: "POST",
    fields: [
      "Phone",
      "ChildName:encoded",
      "KgmChildId",
      "KgmClassId",
      "KgmKindergartenId",
      "KgmKindergartenName:encoded",
      "EnglishName",
      "PetName",
      "Birth",
      "Gender",
    ],
    noPage: true,
  },
  api_user_judge_ture_informance: { method: "POST", fields: ["UserPhoneNum"] },
  api_auth_get_login_info: { method: "POST", fields: ["UserName"] },
  api_auth_last_login: { method: "POST", fields: ["UserId"] },
});

export const USER_INFO_SHAPE = {
  userId: "text",
  identity: "text",
  head_ico: "text",
  sF_UserName: "text",
  sF_Sex: "text",
  sF_Birthday: "number",
  sF_Area: "text",
  sF_ContactAddr: "text",
  sF_QQ: "text",
  sF_Zip: "text",
  customImage: "text",
  tenantId: "text",
  band_ChildName: "text",
  band_ChildNum: "text",
  band_RoomId: "text",
  band_Kindergarten_Type: "text",
  band_KindergartenId: "text",
  band_ParentPhone: "text",
  band_Relation: "text",
  child_ID: "text",
  child_ChildName: "text",
  child_KgmChildId: "text",
  child_qinZiQiaoNum: "text",
  child_QinZiQiao: "text",
  child_Gender: "text",
  child_Birth: "number",
  child_HeadPhoto: "text",
  child_EnglishName: "text",
  child_relation: "text",
  child_PetName: "text",
} as const;
/** A typed view of the stored user info; the record itself is stored whole, as received. */
export type UserInfo = Shaped<typeof USER_INFO_SHAPE>;

/** The `data` object of `api_auth_get_login_info`, to be stored whole; null when it is no object. */
export const readUserInfoData = dataObject;

/** The user info from its stored JSON text (or from the record itself); empty fields when unreadable. */
export function parseUserInfo(stored: unknown): UserInfo {
  return readStored(USER_INFO_SHAPE, stored);
}

/** `data.LastTime` of `api_auth_last_login`. */
export const readLastLogin = (reply: unknown): string => asText(dataAt(reply, "LastTime"));

export const IDENTITY_SHAPE = { userName: "text", certNo: "text", mail: "text", photoList: "text" } as const;
export type IdentityRecord = Shaped<typeof IDENTITY_SHAPE>;

/** The identity on file: only a reply whose `ret` is 1 carries one. */
export function readIdentityRecord(reply: unknown): IdentityRecord | null {
  if (!retIsOne(reply) || Object.keys(asRecord(dataOf(reply))).length === 0) return null;
  return readRecord(IDENTITY_SHAPE, dataOf(reply));
}
