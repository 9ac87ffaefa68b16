import { configure } from '@testing-library/react-native';

// A busy machine (CI runs several suites at once) can take more than the default second to
// answer; a wait that succeeds returns as soon as it does, so only a failure waits this long.
configure({ asyncUtilTimeout: 10_000 });
