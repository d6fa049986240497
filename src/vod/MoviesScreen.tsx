// Stands in for the movie library until it is built.
import { useIsRomanian } from '../core/locale';
import { PlainSectionPage } from '../app/PlainSectionPage';

export default function MoviesScreen({ onBack }: { onBack: () => void }) {
  const ro = useIsRomanian();
  return <PlainSectionPage title={ro ? 'Filme' : 'Movies'} onBack={onBack} />;
}
