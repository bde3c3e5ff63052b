// Names of pictures prepared for upload and their public addresses, made only
// from the user's id, a kind number, a time and an extension from a fixed list.
export const IMAGE_FOLDER = "_doc/image/";

const EXTENSIONS = [".jpg", ".jpeg", ".png", ".gif", ".webp", ".bmp", ".amr"];

/** The source's extension (from its last "." on) when it is one of the known ones, else ".jpg". */
export function extensionOf(source: string): string {
  const dot = source.lastIndexOf(".");
  const ext = dot >= 0 ? source.slice(dot).toLowerCase() : "";
  return EXTENSIONS.includes(ext) ? ext : ".jpg";
}

function idPart(userId: string | number): string {
  // ids are digits; anything else could not be part of a path
  return String(userId).replace(/[^A-Za-z0-9]/g, "");
}

/** user id, "_", kind, "_", stamp, an optional suffix ("2" for the full-width copy) and the extension. */
export function uploadFileName(
  userId: string | number,
  kind: number,
  stamp: number | string,
  source: string,
  suffix = "",
): string {
  return `${idPart(userId)}_${Math.trunc(kind)}_${String(stamp).replace(/\D/g, "")}${suffix.replace(/[^0-9]/g, "")}${extensionOf(source)}`;
}

/**
 * The stamps of one page's pictures: the stamp asked for, or when a picture of
 * the page already has it, the next millisecond that none has, so that no two
 * pictures share a file name and no upload overwrites another.
 */
export function pictureStamps(): (wanted: number | string) => string {
  const given = new Set<number>();
  return (wanted) => {
    let stamp = Number(String(wanted).replace(/\D/g, "")) || 0;
    while (given.has(stamp)) stamp++;
    given.add(stamp);
    return String(stamp);
  };
}

/** The public address of an uploaded file: base, "/", user id, "/", folder, "/", file name. */
export function publicAddress(
  imageUrl: string,
  userId: string | number,
  folder: string,
  fileName: string,
): string {
  return `${imageUrl}/${idPart(userId)}/${folder.replace(/[^A-Za-z0-9_-]/g, "")}/${encodeURIComponent(fileName)}`;
}
