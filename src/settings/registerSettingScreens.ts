// The Settings tab and the side screens opened from it.
import { registerScreen } from '../navigation/screens';
import { AppLockScreen } from './AppLockScreen';
import { ExplorationScreen } from './ExplorationScreen';
import { ExportScreen } from './ExportScreen';
import { FeedbackScreen } from './FeedbackScreen';
import { ReminderSettingsScreen } from './ReminderSettingsScreen';
import { SettingScreen } from './SettingScreen';
import { TutorialScreen } from './TutorialScreen';

// The calls run once, when this module is first imported, and it exports nothing, so it has to be
// imported for that effect alone. The names are plain strings: renaming a component does not
// change the name it is registered under.
registerScreen('SettingScreen', SettingScreen);
registerScreen('FeedbackScreen', FeedbackScreen);
registerScreen('ExplorationScreen', ExplorationScreen);
registerScreen('TutorialScreen', TutorialScreen);
registerScreen('ExportScreen', ExportScreen);
registerScreen('ReminderSettingsScreen', ReminderSettingsScreen);
registerScreen('AppLockScreen', AppLockScreen);
