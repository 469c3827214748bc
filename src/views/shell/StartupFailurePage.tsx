import { AppLogo } from '../../widgets/AppLogo';
import './shell.css';

/**
 * Shown instead of the app when it cannot start (its configuration file is missing or empty), so
 * the visitor sees why rather than a blank screen. No translations are loaded at that point.
 */
export function StartupFailurePage() {
  return (
    <main className="startup-failure" data-testid="startup-failure">
      <AppLogo />
      <h1 className="text-display-large">The guide could not start</h1>
      <p className="text-body-medium">
        Its configuration is missing. Please reinstall the app or try again later.
      </p>
      <button
        type="button"
        className="rounded-button rounded-button--gradient"
        onClick={() => window.location.reload()}
      >
        Try again
      </button>
    </main>
  );
}
