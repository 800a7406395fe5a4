import { useAppNavigation } from '../../core/router/navigation';
import { AppBar } from '../widgets/common/app-bar';

/** A titled, empty page for a route whose screen is still to come. */
export function PlaceholderScreen({
  title,
  back = false,
}: {
  readonly title: string;
  /** A secondary page: its bar has a back arrow. */
  readonly back?: boolean;
}) {
  const navigation = useAppNavigation();
  return (
    <div>
      <AppBar title={title} onBack={back ? navigation.pop : undefined} />
    </div>
  );
}
