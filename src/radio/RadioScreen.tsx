// Stands in for the radio section until it is built.
import { PlainSectionPage } from '../app/PlainSectionPage';

export default function RadioScreen({ onBack }: { onBack: () => void }) {
  return <PlainSectionPage title="Radio" onBack={onBack} />;
}
