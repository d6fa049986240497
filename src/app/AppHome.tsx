import { SessionCheckScreen } from '../data/session/SessionCheckScreen';

/** The first page of the app: the session check decides where to go. */
export function AppHome() {
  return <SessionCheckScreen />;
}
