// Stands in for the series library until it is built.
import { useIsRomanian } from '../core/locale';
import { PlainSectionPage } from '../app/PlainSectionPage';

export default function SeriesScreen({ onBack }: { onBack: () => void }) {
  const ro = useIsRomanian();
  return <PlainSectionPage title={ro ? 'Seriale' : 'Series'} onBack={onBack} />;
}
