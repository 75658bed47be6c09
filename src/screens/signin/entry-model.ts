/**
 * A page model that lives as long as the page's history entry: the router unmounts a page when another
 * is pushed on top, and Back must find the page as it was left (the number still typed).
 */
import { useLocation } from 'react-router';
import { keptForEntry } from '../../state/navigation';
import type { TiverkFlowModel } from '../../ui/page-model/tiverk-flow-model';

export function useEntryModel<T extends TiverkFlowModel<W>, W>(
  name: string,
  create: () => T,
  element?: W,
): T {
  const location = useLocation();
  const model = keptForEntry(location, name, create);
  model._init({ element });
  return model;
}
