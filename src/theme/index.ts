export * from './colors';
export * from './config';
export * from './fonts';
export * from './images';
export * from './styles';
export * from './text';
export * from './useAppFonts';
