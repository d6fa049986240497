import { main, onFrameworkError, runAppRoot } from './app/main';

main().catch((error: unknown) => {
  // Start-up went wrong before the app was shown: print it and show the app anyway.
  onFrameworkError(error);
  try {
    runAppRoot();
  } catch (again) {
    onFrameworkError(again);
  }
});
