import RefreshRounded from '@mui/icons-material/RefreshRounded';
import { Button } from '@mui/material';
import type { QueryKey } from '@tanstack/react-query';
import { useContainer } from '../../../kernel/di/react';
import { queryClientProvider } from '../../../core/server-data/query-client';

/** A text button with a refresh icon, at the start edge, that loads a failed part of the page again. */
export function ReloadButton({ label, queryKey }: { label: string; queryKey: QueryKey }) {
  const container = useContainer();
  return (
    <Button
      variant="text"
      startIcon={<RefreshRounded />}
      onClick={() => void container.read(queryClientProvider).invalidateQueries({ queryKey })}
      sx={{ minHeight: 48, alignSelf: 'flex-start' }}
    >
      {label}
    </Button>
  );
}
