// The second half of every sign-in, automatic or typed: the user info and the
// child and institution mapping, read from the server and stored in this order.
import { ajaxServlet, asText } from "../framework";
import { accountCommands, readUserInfoData } from "../commands/account";
import { childCommands, readMultInfoData } from "../commands/child";
import { familyCallers } from "../commands/familyCallers";

// two families only: the launch page runs this before anything else needs the whole catalogue
const account = familyCallers(accountCommands);
const child = familyCallers(childCommands);

/**
 * Reads and stores the user (`parentId`, `userName`, `isLogin`, `identity`, `userInfo`), then the
 * mapping (`multInfo`). `failed` runs when either read fails; the keys stored so far stay.
 */
export function storeSignedInUser(phone: string, stored: () => void, failed: () => void): void {
  account.api_auth_get_login_info(
    { UserName: phone },
    {
      wait: true,
      success: (reply) => {
        const data = readUserInfoData(reply);
        if (!data) {
          failed();
          return;
        }
        const storage = ajaxServlet.storage;
        const userId = asText(data.userId);
        storage.put("parentId", userId);
        storage.put("userName", phone);
        storage.put("isLogin", "true");
        storage.put("identity", asText(data.identity));
        storage.put("userInfo", JSON.stringify(data));
        child.api_mall_multi_member_child_all_info(
          { memberId: userId },
          {
            wait: true,
            success: (mapping) => {
              const map = readMultInfoData(mapping);
              if (!map) {
                failed();
                return;
              }
              storage.put("multInfo", JSON.stringify(map));
              stored();
            },
            failure: failed,
          },
        );
      },
      failure: failed,
    },
  );
}
