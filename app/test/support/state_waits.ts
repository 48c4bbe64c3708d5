import { configure } from '@testing-library/react';

// A test waits for the state it checks (`waitFor`, `findBy...`). The wait ends as soon as that state is
// there; its bound only decides when a state that never comes is reported. The library's 1 s bound is
// shorter than a lazy screen takes to load on a machine that runs several test runs at once, so the
// bound is the test's own time limit less a margin in which the wait's own message is still reported.
configure({ asyncUtilTimeout: 15_000 });
