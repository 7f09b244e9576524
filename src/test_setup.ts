import { configure } from '@testing-library/dom';

// A loaded machine (the whole suite in parallel, as CI runs it) can take longer than the one-second
// default before a screen settles.
configure({ asyncUtilTimeout: 5000 });

// The app loads the query client's code before any signed-in screen or holder reads it; code under
// test starts with it loaded.
await (await import('./core/container')).loadQueryClient();

// The app loads the sheets' frame and the snackbar once someone is signed in; views under test
// start with them loaded, as a signed-in page does.
if (typeof document !== 'undefined') {
  const [{ preloadSheetView }, { preloadSnackbar }] = await Promise.all([
    import('./core/widgets/common/sheet_host'),
    import('./core/widgets/message_host'),
  ]);
  await Promise.all([preloadSheetView(), preloadSnackbar()]);
}
