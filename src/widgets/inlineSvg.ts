/** The SVG markup of an icon given as an "image/svg+xml" data URL (the form the icon set ships). */
export const svgMarkup = (dataUrl: string): string => dataUrl.slice(dataUrl.indexOf(',') + 1);
