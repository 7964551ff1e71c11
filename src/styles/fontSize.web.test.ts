import { Dimensions, type ScaledSize } from 'react-native';

import { appWidth, RFValue } from './fontSize.web';

const window = (width: number, height: number) =>
  jest
    .spyOn(Dimensions, 'get')
    .mockReturnValue({ width, height, scale: 1, fontScale: 1 } as ScaledSize);

afterEach(() => jest.restoreAllMocks());

describe('sizes in the browser', () => {
  it.each([
    // a desktop window draws at a large phone's width, not at twice the letters
    [1440, 900, 430, 17],
    [390, 844, 390, 15],
    // a narrow, short window keeps the sizes as given instead of shrinking them
    [320, 480, 320, 14],
  ])('a %ix%i window draws the app %i wide, a 14 at %i', (width, height, drawn, size) => {
    window(width, height);
    expect(appWidth()).toBe(drawn);
    expect(RFValue(14)).toBe(size);
  });
});
