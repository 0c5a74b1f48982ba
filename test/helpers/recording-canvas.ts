/** A canvas's size that writes down each resize in `calls`, in order: resizing clears a canvas. */
export function recordingCanvas(calls: string[], width = 300, height = 150) {
  const size = { width, height };
  return {
    get width() {
      return size.width;
    },
    set width(value: number) {
      calls.push(`width ${value}`);
      size.width = value;
    },
    get height() {
      return size.height;
    },
    set height(value: number) {
      calls.push(`height ${value}`);
      size.height = value;
    },
  };
}
