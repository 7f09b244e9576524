import { configure } from '@testing-library/dom';

// A loaded machine (the whole suite in parallel, as CI runs it) can take longer than the one-second
// default before a screen settles.
configure({ asyncUtilTimeout: 5000 });
