/*
 * Renders the ended-session notice once with the session ended and once without, checking that it
 * appears only in the first case and that its button calls the sign-in callback.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { ThemeProvider } from '../../../styles';
import { SessionEnded } from './SessionEnded';
import { sessionEndedTexts } from './texts';

describe('the ended session on the sync tab', () => {
  it.each([
    [true, 1],
    [false, 0],
  ])('ended %p: shows the state and its button %i time(s)', async (ended, shown) => {
    const onSignIn = jest.fn();
    await render(
      <ThemeProvider>
        <SessionEnded ended={ended} onSignIn={onSignIn} />
      </ThemeProvider>,
    );
    expect(screen.queryAllByText(sessionEndedTexts.titulo)).toHaveLength(shown);
    // The button exists only while the session has ended, so pressing it in the other case would
    // throw.
    if (ended) {
      fireEvent.press(screen.getByText(sessionEndedTexts.botao));
      expect(onSignIn).toHaveBeenCalledTimes(1);
    }
  });
});
