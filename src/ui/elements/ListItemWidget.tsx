/** One row of a menu-like list: an icon beside a title and an optional second line. */
import type { ReactNode } from 'react';
import { useModel } from '../page-model/hooks';
import { TiverkFlowModel } from '../page-model/tiverk-flow-model';
import { useTiverkFlowTheme } from '../theme/ThemeProvider';

export interface ListItemWidgetProps {
  icon: ReactNode;
  /** "-" is shown when absent or empty. */
  title?: string | null;
  /** Shown only when present and not empty. */
  subtitle?: string | null;
  /** The texts first, aligned to the end, and the icon after them. */
  iconAtEnd?: boolean;
}

export class ListItemModel extends TiverkFlowModel<ListItemWidgetProps> {}

/** The first line's text: the title, or "-" when there is none. */
export function listItemTitle(title: string | null | undefined): string {
  return title ? title : '-';
}

export function ListItemWidget(props: ListItemWidgetProps) {
  useModel(ListItemModel, { element: props });
  const { icon, title, subtitle, iconAtEnd = false } = props;
  const theme = useTiverkFlowTheme();
  const align = iconAtEnd ? 'flex-end' : 'flex-start';
  const texts = (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: align, minWidth: 0 }}>
      <span style={{ ...theme.bodyMedium, fontSize: 16, textAlign: iconAtEnd ? 'end' : 'start' }}>
        {listItemTitle(title)}
      </span>
      {subtitle ? (
        <span style={{ ...theme.labelSmall, textAlign: iconAtEnd ? 'end' : 'start' }}>{subtitle}</span>
      ) : null}
    </div>
  );
  const iconBox = <span style={{ display: 'inline-flex', flexShrink: 0 }}>{icon}</span>;
  return (
    <div
      style={{
        height: 60,
        backgroundColor: theme.secondaryBackground,
        borderRadius: 8,
        display: 'flex',
        alignItems: 'center',
        justifyContent: align,
        gap: 10,
        paddingInline: 10,
        boxSizing: 'border-box',
      }}
    >
      {iconAtEnd ? texts : iconBox}
      {iconAtEnd ? iconBox : texts}
    </div>
  );
}
