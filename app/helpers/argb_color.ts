// Colours as the controller takes them (0xAARRGGBB) and as React Native and CSS draw them.

/** 0xAARRGGBB to an `rgba()` colour string. */
export function argbToColor(argb: number): string {
  const alpha = ((argb >>> 24) & 0xff) / 255;
  const red = (argb >>> 16) & 0xff;
  const green = (argb >>> 8) & 0xff;
  const blue = argb & 0xff;
  return `rgba(${red}, ${green}, ${blue}, ${alpha})`;
}
