// Unit and component tests run against the platform fakes (src/platform/fakes.ts);
// nothing here may reach a real network or device service.
// Swipeable rows need the gesture handler's native module; its own mock stands in.
import 'react-native-gesture-handler/jestSetup';
import mockSafeAreaContext from 'react-native-safe-area-context/jest/mock';

jest.mock('react-native-safe-area-context', () => mockSafeAreaContext);


// expo installs `fetch` as a getter that loads its module on the first read. In a DOM environment
// nothing reads it during the file, so the first read came from Jest clearing the globals after
// the file, with the module registry already reset, and that late load warned about a native
// logger module. Read here, it loads while the registry is whole, and finds no logger quietly.
if (typeof document !== 'undefined') void globalThis.fetch;
