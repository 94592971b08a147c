// The chrome's own glyphs, drawn on a 24-unit grid in the current text colour.
const svg = (body: string) =>
  `<svg viewBox="0 0 24 24" width="100%" height="100%" fill="currentColor" xmlns="http://www.w3.org/2000/svg">${body}</svg>`;

export const icons = {
  wifi: svg('<path d="M12 20.5 1.6 8.2a15.8 15.8 0 0 1 20.8 0Z"/>'),
  wifiOff: svg(
    '<path d="M12 20.5 1.6 8.2a15.8 15.8 0 0 1 20.8 0Z" opacity=".3"/><path d="m3 3.5 1.4-1.4 17 17-1.4 1.4Z"/>',
  ),
  ethernet: svg(
    '<path d="M9 2h6v6h-2v3h7v5h2v6h-6v-6h2v-3H6v3h2v6H2v-6h2v-5h7V8H9Zm2 2v2h2V4ZM4 18v2h2v-2Zm14 0v2h2v-2Z"/>',
  ),
  mobile: svg('<path d="M3 20h3v-4H3Zm5 0h3V12H8Zm5 0h3V8h-3Zm5 0h3V4h-3Z"/>'),
  battery: svg(
    '<path d="M9 2h6v2h2a1 1 0 0 1 1 1v16a1 1 0 0 1-1 1H7a1 1 0 0 1-1-1V5a1 1 0 0 1 1-1h2Zm-1 4v14h8V6Z"/><path d="M9 9h6v10H9Z"/>',
  ),
  back: svg('<path d="M16.5 3.5v17L4.5 12Zm-2 3.9L8 12l6.5 4.6Z"/>'),
  home: svg('<path d="M12 3a9 9 0 1 1 0 18 9 9 0 0 1 0-18Zm0 2a7 7 0 1 0 0 14 7 7 0 0 0 0-14Z"/>'),
  arrowBack: svg('<path d="M20 11H7.8l5.6-5.6L12 4l-8 8 8 8 1.4-1.4L7.8 13H20Z"/>'),
  folder: svg('<path d="M3 5h7l2 2h9v12H3Zm2 4v8h14V9Z"/>'),
  photo: svg('<path d="M3 4h18v16H3Zm2 2v9.6l4-4 3 3 3.5-4.6L19 14V6Zm3.5 1a1.5 1.5 0 1 1 0 3 1.5 1.5 0 0 1 0-3Z"/>'),
  video: svg('<path d="M3 5h13v4.5L21 6v12l-5-3.5V19H3Zm2 2v10h9V7Z"/>'),
  audio: svg('<path d="M10 3h10v4h-8v10a4 4 0 1 1-2-3.5Zm-2 12a2 2 0 1 0 0 4 2 2 0 0 0 0-4Z"/>'),
  location: svg(
    '<path d="M12 2a7 7 0 0 1 7 7c0 5-7 13-7 13S5 14 5 9a7 7 0 0 1 7-7Zm0 4.5a2.5 2.5 0 1 0 0 5 2.5 2.5 0 0 0 0-5Z"/>',
  ),
  cast: svg(
    '<path d="M3 5h18v14h-7v-2h5V7H5v3H3Zm0 7a9 9 0 0 1 9 9h-2a7 7 0 0 0-7-7Zm0 4a5 5 0 0 1 5 5H6a3 3 0 0 0-3-3Zm0 3a2 2 0 0 1 2 2H3Z"/>',
  ),
  shield: svg(
    '<path d="M12 2 4 5v6c0 5 3.4 9.4 8 11 4.6-1.6 8-6 8-11V5Zm0 2.2 6 2.2V11c0 4-2.6 7.6-6 8.9-3.4-1.3-6-4.9-6-8.9V6.4Z"/>',
  ),
  chevron: svg('<path d="m9 5.5 1.4-1.4L18.3 12l-7.9 7.9L9 18.5l6.5-6.5Z"/>'),
} as const;
