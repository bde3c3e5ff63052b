// The natural size of a picture, learnt by loading it.
export function naturalSize(source: string): Promise<{ width: number; height: number }> {
  return new Promise((ok, fail) => {
    const img = new Image();
    img.onload = () => ok({ width: img.naturalWidth, height: img.naturalHeight });
    img.onerror = () => fail(new Error("the picture does not load"));
    img.src = source;
  });
}
