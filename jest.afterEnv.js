// A loaded machine (CI runs every suite at once) can take more than the
// default second to draw what a test waits for; a wait still ends at once
// when the screen shows it.
require('@testing-library/react-native').configure({ asyncUtilTimeout: 5000 });
