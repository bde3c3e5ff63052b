// Proof that a downloaded upgrade package comes from us: an Ed25519 signature
// over the package's bytes, published beside it as Base64 text, checked against
// the public key of the build's settings (Base64 of its SubjectPublicKeyInfo).

function base64Bytes(text: string): Uint8Array<ArrayBuffer> | null {
  const clean = text.replace(/\s+/g, "");
  if (clean === "" || !/^[A-Za-z0-9+/]+={0,2}$/.test(clean)) return null;
  try {
    const raw = atob(clean);
    const out = new Uint8Array(raw.length);
    for (let i = 0; i < raw.length; i++) out[i] = raw.charCodeAt(i);
    return out;
  } catch {
    return null;
  }
}

/** True only when the signature text is a valid signature of the bytes under the key; never throws. */
export async function verifyPackage(
  bytes: Uint8Array<ArrayBuffer>,
  signatureText: string,
  publicKeyText: string,
): Promise<boolean> {
  const signature = base64Bytes(signatureText);
  const spki = base64Bytes(publicKeyText);
  if (!signature || signature.length !== 64 || !spki) return false;
  try {
    const key = await crypto.subtle.importKey("spki", spki, { name: "Ed25519" }, false, ["verify"]);
    return await crypto.subtle.verify({ name: "Ed25519" }, key, signature, bytes);
  } catch {
    return false;
  }
}
