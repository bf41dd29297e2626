import { configure } from '@testing-library/react-native';

// Screens that wait on the real server wait longer than a second when every
// core is busy running other suites; a short wait would fail them at random.
configure({ asyncUtilTimeout: 5000 });
