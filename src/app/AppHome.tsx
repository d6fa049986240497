import { SessionCheckScreen } from '../data/session/SessionCheckScreen';
import { HomeShell } from './HomeShell';

const homePage = () => <HomeShell />;

/** The first page of the app: the session check decides where to go. */
export function AppHome() {
  return <SessionCheckScreen home={homePage} />;
}
