import { getPathFromState, type LinkingOptions } from '@react-navigation/native';
import { Platform } from 'react-native';

import type { AppTabParamList, AuthStackParamList } from './types';

/**
 * The web preview keeps the browser's history in step with the screens, so the browser's Back
 * button goes back inside the app. Phones have their own back action and take no links.
 */
export const linking: LinkingOptions<AuthStackParamList & AppTabParamList> = {
  enabled: Platform.OS === 'web',
  prefixes: [],
  config: {
    screens: {
      Login: 'entrar',
      Início: { path: '', screens: { Menu: '', Perfil: 'perfil' } },
      Frequencia: {
        path: 'frequencia',
        screens: {
          FrequenciaInicio: '',
          FrequenciaTurma: 'turmas',
          FrequenciaLancamento: 'chamada',
        },
      },
      Nota: {
        path: 'notas',
        screens: { NotaInicio: '', NotaTurma: 'turmas', NotaAluno: 'alunos' },
      },
      Sincronização: { path: 'sincronizacao', screens: { Sincronizacao: '' } },
    },
  },
  // A page opened or reloaded at any address starts where the app starts, on the login or the
  // home menu: the deeper screens need the unit and class chosen on the way there.
  getStateFromPath: () => undefined,
  // The chosen unit and class stay out of the address.
  getPathFromState: (state, options) => getPathFromState(state, options).split('?')[0],
};
