import { Lato_400Regular, Lato_700Bold } from '@expo-google-fonts/lato';

export const fonts = {
  'Lato-Regular': Lato_400Regular,
  'Lato-Bold': Lato_700Bold,
};
