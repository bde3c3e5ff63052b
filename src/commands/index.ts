// The server command client.
//
// Calling a command from a page, typed (preferred): fields by their wire name,
// the fixed token added from the settings, the reply read with the family's reader.
// Pages import the families they send from their own modules, so a page loads
// those families and not the whole catalogue:
//
//   import { accountCommands, readUserInfoData } from "../commands/account";
//   import { familyCallers } from "../commands/familyCallers";
//   const commands = familyCallers(accountCommands);
//   commands.api_auth_get_login_info({ UserName: phone }, {
//     wait: true,
//     success: (reply) => { const info = readUserInfoData(reply); ... },
//     failure: (statusText, error, reply) => { reply ? refused(reply) : offline() },
//   });
//
// Positional, as the command client has always been called: success callback,
// failure callback, wait flag, the token (only for commands that take one; pass
// settings.commandToken), then the fields in wire order. The log-in takes the
// push client id, app id, token and device type before `UserName` and `Password`.
//
//   ajaxDovren.api_articles_del(onOk, onFail, true, settings.commandToken, articleId);
//
// Either way a call sends exactly one request and returns nothing. A failure with
// a reply is a server refusal; without one it is a transport failure (or a value
// that could not be encoded, in which case nothing was sent). Readers never throw:
// an odd reply reads as empty values.
export { ajaxDovren, type AjaxDovren } from "./ajaxDovren";
export { commands, familyCallers, type CallOptions, type Commands } from "./callers";
export { CATALOGUE, COMMANDS, FAMILIES, declarationOf, type Catalogue, type CommandName } from "./catalogue";
export * from "./client";
export * from "./declare";
export * from "./shape";
export * from "./account";
export * from "./activity";
export * from "./article";
export * from "./child";
export * from "./config";
export * from "./kgmFee";
export * from "./kgmRecords";
export * from "./mall";
export * from "./messaging";
export * from "./payChannel";
export * from "./resource";
export * from "./room";
export * from "./roomPayment";
export * from "./school";
export * from "./training";

import "./wiring";
export { ownBody, ownQuery, ownRequest, type OwnRequest } from "./ownRequest";
