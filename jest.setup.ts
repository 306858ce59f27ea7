// Component and unit tests run against the platform fakes; nothing here may
// reach a real network or device service.
jest.mock('react-native/Libraries/Animated/NativeAnimatedHelper', () => ({}), { virtual: true });
