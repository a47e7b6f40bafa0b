import { argbToColor } from '../src/webview/WebViewController';

test.each([
  [0xff000000, '#000000ff'],
  [0xffffffff, '#ffffffff'],
  [0x80ff8800, '#ff880080'],
  [0x00000000, '#00000000'],
  [0x0a0b0c0d, '#0b0c0d0a'],
])('ARGB %s is the colour %s', (argb, color) => {
  expect(argbToColor(argb)).toBe(color);
});
