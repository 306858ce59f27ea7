// Unit and component tests run against the platform fakes (src/platform/fakes.ts);
// nothing here may reach a real network or device service.
// Swipeable rows need the gesture handler's native module; its own mock stands in.
import 'react-native-gesture-handler/jestSetup';
import mockSafeAreaContext from 'react-native-safe-area-context/jest/mock';

jest.mock('react-native-safe-area-context', () => mockSafeAreaContext);

