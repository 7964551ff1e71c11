// The few React Native surfaces the measured code touches, for a run under Node.
export const Alert = { alert: () => undefined };
export const Platform = {
  OS: 'ios',
  select: <T>(choices: { ios?: T; default?: T }) => choices.ios ?? choices.default,
};
