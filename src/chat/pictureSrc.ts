// Picture addresses of the chat pages: a local file, or http(s); anything else
// draws the default picture.
import { checkUrl, path } from "../framework";
import defaultPic from "./images/picture.svg";

export function pictureSrc(address: string): string {
  if (address.startsWith("_doc/")) return path.toLocalFilePath(address) || defaultPic;
  return checkUrl(address) ?? defaultPic;
}
