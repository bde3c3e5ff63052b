// Stand-in replies of the account commands: accounts, sign-in, SMS codes and passwords.
import { resolveOrigins } from "./config";
import { randomInt } from "node:crypto";
import type { CommandHandler } from "../server";
import { setting } from "../env";
import { accountById, accountByPhone, newAccount, newId, userInfoOf, type Store } from "../scenarios";
import { dateTime, dayMs, field, ok, refuse } from "./reply";

/** Takes the code last sent to a number; a code is good once. */
export function takeCode(store: Store, phone: string, code: string): boolean {
  const sent = store.smsCodes.get(phone);
  // A wrong guess leaves the code in place, so the right one still works afterwards.
  if (sent === undefined || sent !== code) return false;
  store.smsCodes.delete(phone);
  return true;
}

/**
 * Shared by the two lookup commands below. It picks the fields one by one, so the password and the
 * other account data stay out of the reply.
 */
function profileOf(store: Store, id: string) {
  const a = accountById(store, id);
  if (!a) return refuse("用户不存在");
  return ok({
    userId: a.userId,
    phone: a.phone,
    identity: a.identity,
    name: a.name,
    sex: a.sex,
    area: a.area,
  });
}

export const accountHandlers: Record<string, CommandHandler> = {
  api_users_exists: (f, store) => (accountByPhone(store, field(f, "UserName")) ? ok() : refuse("用户不存在")),

  api_auth_signup: (f, store) => {
    const phone = field(f, "UserName");
    // Checked before the code is taken, so that an attempt with a registered number doesn't use
    // the code up.
    if (accountByPhone(store, phone)) return refuse("该手机号已注册");
    if (!takeCode(store, phone, field(f, "Code"))) return refuse("验证码错误");
    store.accounts.push(newAccount(newId(store), phone, field(f, "Password")));
    return ok();
  },

  api_auth_login: (f, store, req) => {
    const a = accountByPhone(store, field(f, "UserName"));
    if (!a || a.password !== field(f, "Password")) return refuse("用户名或密码错误");
    try {
      // The sign-in request carries a JSON value in its Authorization header, kept on the account.
      // A missing header reads as null and unreadable JSON is dropped, so neither stops the
      // sign-in.
      a.push = JSON.parse(req.headers.authorization ?? "null") as Record<string, unknown>;
    } catch {
      a.push = null;
    }
    a.lastLogin = dateTime(Date.now());
    return ok({ userId: a.userId });
  },

  api_password_change: (f, store) => {
    const a = accountById(store, field(f, "UserId"));
    // An unknown user and a wrong old password get the same refusal.
    if (!a || a.password !== field(f, "OldPassword")) return refuse("原密码错误");
    a.password = field(f, "NewPassword");
    return ok();
  },

  api_password_reset: (f, store) => {
    const phone = field(f, "PhoneNumber");
    const a = accountByPhone(store, phone);
    // The account is tested first: for an unknown number `takeCode` isn't reached and no code is
    // consumed.
    if (!a || !takeCode(store, phone, field(f, "Code"))) return refuse("验证码错误");
    // The new password comes from the configuration, not from the request.
    a.password = setting("VITE_INTERIM_PASSWORD");
    return ok();
  },

  api_xcode_send: (f, store) => {
    const phone = field(f, "PhoneNumber");
    if (!/^\d{11}$/.test(phone)) return refuse("手机号错误");
    // The upper bound is exclusive, so codes run from 100000 to 999999 and have six digits.
    // Sending again replaces the earlier code.
    store.smsCodes.set(phone, String(randomInt(100000, 1000000)));
    return ok();
  },

  api_user_get_by_id: (f, store) => profileOf(store, field(f, "UserId")),
  api_user_get_values_by_id: (f, store) => profileOf(store, field(f, "UserId")),

  // Renews the time of the last sign-in by user id alone, without a password.
  api_auth_index_login: (f, store) => {
    const a = accountById(store, field(f, "UserId"));
    if (!a) return refuse("用户不存在");
    a.lastLogin = dateTime(Date.now());
    return ok();
  },

  api_userInfo_update_by_id: (f, store) => {
    const a = accountById(store, field(f, "UserId"));
    if (!a) return refuse("用户不存在");
    a.name = field(f, "UserName");
    a.areaId = field(f, "AreaId");
    a.area = field(f, "Area");
    a.contactAddr = field(f, "ContactAddr");
    a.qq = field(f, "QQ");
    a.sex = field(f, "Sex");
    // A birthday that `dayMs` can't turn into a value leaves the stored one as it was; the fields
    // above are overwritten in any case.
    a.birthday = dayMs(field(f, "Birthday")) ?? a.birthday;
    return ok();
  },

  api_headphoto_add: (f, store, _req, services) => {
    const a = accountById(store, field(f, "UserId"));
    const image = field(f, "Image");
    // Only bare base64 passes. A data URL with its `data:image/png;base64,` prefix is refused
    // because of the colon, semicolon and comma.
    if (!a || image === "" || !/^[A-Za-z0-9+/]+=*$/.test(image)) return refuse("上传失败");
    const url = field(f, "Url");
    const childId = field(f, "ChildId");
    // null means the picture is for the account itself, undefined that the child id is unknown;
    // the next line tells them apart.
    const c = childId === "" ? null : store.children.find((x) => x.childId === childId);
    if (childId !== "" && !c) return refuse("宝贝不存在");
    // the picture is served under its address's file name, and without its "<id>_<kind>_" prefix
    let name = "";
    try {
      name = decodeURIComponent(new URL(url).pathname.split("/").at(-1) ?? "");
    } catch {
      return refuse("上传失败");
    }
    // Storing comes before the profile is changed, so a refused file name leaves the old picture
    // address in place. Without `services` nothing is stored, yet the address is still updated.
    if (services && !services.storeFile(name, "image/png", Buffer.from(image, "base64")))
      return refuse("上传失败");
    // the profile holds the address without the prefix, as the app stores it
    const shown = url.replace(/\/[^/_]+_\d+_([^/]+)$/, "/$1");
    // An address ending in `/10006_1_a.png` is kept as one ending in `/a.png`, while the file
    // itself was stored under the long name.
    if (c) c.headPhoto = shown;
    else a.headIco = shown;
    return ok();
  },

  // Accepts without touching the store.
  api_qrcode_register: () => ok(),

  api_user_judge_ture_informance: (f, store, req) => {
    // Only accounts with an identity on file count as found. This reply is built by hand because
    // its `ret` is a text, "1" or "2".
    const held = accountByPhone(store, field(f, "UserPhoneNum"))?.identityOnFile;
    return held
      ? { ret: "1", data: { ...held, photoList: resolveOrigins(held.photoList, req) }, message: "" }
      : { ret: "2", data: null, message: "" };
  },

  api_auth_get_login_info: (f, store) => {
    const a = accountByPhone(store, field(f, "UserName"));
    return a ? ok(userInfoOf(store, a)) : refuse("用户不存在");
  },

  api_auth_last_login: (f, store) => {
    const a = accountById(store, field(f, "UserId"));
    return a ? ok({ LastTime: a.lastLogin }) : refuse("用户不存在");
  },
};
