/**
 * A product's picture: the thumbnail the picture download stored for its main image, read from the
 * device's files, never from the network. A media record without a thumbnail shows a placeholder;
 * one whose file cannot be read (not downloaded yet) shows nothing.
 */
import { useEffect, useState } from 'react';
import { Queries } from '../../actions/queries';
import type { ProductMediaStruct } from '../../model/records/catalogue';
import type { TFUploadedFile } from '../../model/value-types';
import { useModel } from '../../ui/page-model/hooks';
import { TiverkFlowModel } from '../../ui/page-model/tiverk-flow-model';
import { useTiverkFlowTheme } from '../../ui/theme/ThemeProvider';
import { log } from '../../util/log';
import { HideImageIcon } from './icons';
import { installProductCardStyles } from './product-card-styles';

// Runs once when the module loads, so the picture classes exist even where the picture is shown
// without a card, as in the quantity dialog.
installProductCardStyles();

export interface ProductImageWidgetProps {
  media: ProductMediaStruct;
}

export class ProductImageModel extends TiverkFlowModel<ProductImageWidgetProps> {
  picture: TFUploadedFile | null = null;
}

export function ProductImageWidget({ media }: ProductImageWidgetProps) {
  const model = useModel(ProductImageModel);
  const theme = useTiverkFlowTheme();
  // The effect depends on these two plain values and not on the media object, so a new object with
  // the same id does not read the file again.
  const hasThumbnail = media.thumbnailURL !== '';
  const mediaId = media.id;
  const [url, setUrl] = useState<string | null>(null);

  useEffect(() => {
    if (!hasThumbnail) return;
    let shown = true;
    // An object URL keeps its bytes in memory until it is revoked, so each run remembers the one
    // it made.
    let objectUrl: string | null = null;
    Queries.getImage(mediaId).then(
      (picture) => {
        // After the cleanup has run nothing would revoke a new URL, so a late picture is dropped
        // before one is created.
        if (!shown) return;
        model.picture = picture;
        // An empty file makes no URL, and the picture area stays blank.
        if (picture.bytes && picture.bytes.length > 0) {
          objectUrl = URL.createObjectURL(new Blob([picture.bytes as Uint8Array<ArrayBuffer>]));
          setUrl(objectUrl);
        }
      },
      (error: unknown) => log.debug(`No picture for media ${mediaId}: ${String(error)}`),
    );
    return () => {
      shown = false;
      // Frees the bytes when the picture changes or leaves the screen.
      if (objectUrl) URL.revokeObjectURL(objectUrl);
    };
  }, [hasThumbnail, mediaId, model]);

  if (!hasThumbnail) {
    return (
      <div className="product-picture-none">
        <HideImageIcon sx={{ fontSize: 100, color: theme.secondaryText }} />
      </div>
    );
  }
  return (
    <div className="product-picture">{url && <img src={url} alt="" className="product-picture-image" />}</div>
  );
}
