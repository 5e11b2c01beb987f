import RefreshRounded from '@mui/icons-material/RefreshRounded';
import { IconButton, Tooltip } from '@mui/material';

/**
 * A page's refresh button in its app bar, with its tooltip; disabled while a load runs where the page says so.
 * The span keeps the tooltip working over a disabled button.
 */
export function RefreshAction({
  label,
  disabled = false,
  onRefresh,
}: {
  label: string;
  disabled?: boolean;
  onRefresh: () => void;
}) {
  return (
    <Tooltip title={label}>
      <span>
        <IconButton aria-label={label} disabled={disabled} onClick={onRefresh}>
          <RefreshRounded />
        </IconButton>
      </span>
    </Tooltip>
  );
}
