/** SVG files imported by code are their text (the build's loader for .svg). */
declare module '*.svg' {
  const text: string;
  export default text;
}
