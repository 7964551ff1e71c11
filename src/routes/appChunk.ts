import { AppRoutes } from './app.routes';

// Phones hold the home tabs from the start.
export type AppRoutesScreen = typeof AppRoutes;

export const loadedAppRoutes = (): AppRoutesScreen | null => AppRoutes;

export const loadAppRoutes = (_now = false): Promise<AppRoutesScreen> => Promise.resolve(AppRoutes);
