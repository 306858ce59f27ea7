// Web: the later screens come in a file of their own, so the first screen does not wait for
// their code. Sibling: appScreensLoader.ts.
export const appScreensLoader: (() => Promise<unknown>) | null = () => import('./appScreens');
