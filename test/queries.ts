import { configure } from '@testing-library/react-native';

// Queries find what is drawn, also what screen readers are told to skip. A test of what a
// screen reader reaches says so itself, with `includeHiddenElements: false`.
configure({ defaultIncludeHiddenElements: true });
