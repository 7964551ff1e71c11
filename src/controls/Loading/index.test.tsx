/*
 * Checks the props that reach the Lottie view, since the playback settings are not given by
 * Loading itself but come through Animation.
 */
import { render, screen } from '@testing-library/react-native';
import LottieView from 'lottie-react-native';

import { Loading } from '.';

describe('Loading', () => {
  it('plays its animation by itself, in a loop, 100 high and scaled to fit', () => {
    render(<Loading />);
    expect(screen.UNSAFE_getByType(LottieView).props).toMatchObject({
      autoPlay: true,
      loop: true,
      resizeMode: 'contain',
      style: { height: 100 },
    });
  });
});
