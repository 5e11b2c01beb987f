import { Box } from '@mui/material';
import type { ReactNode } from 'react';
import { useKeyboardInset } from '../../../core/ui/keyboard-inset';
import { SheetBody, SheetHeader } from '../../../core/ui/sheets';

/** The frame of an administration form: the sheet, its header, and the fields 16 apart above the keyboard. */
export function AdminFormSheet({ title, children }: { title: string; children: ReactNode }) {
  const keyboard = useKeyboardInset();
  return (
    <SheetBody>
      <SheetHeader title={title} />
      <Box
        component="form"
        noValidate
        onSubmit={(event) => event.preventDefault()}
        sx={{
          px: '20px',
          pt: '16px',
          pb: `${24 + keyboard}px`,
          display: 'flex',
          flexDirection: 'column',
          gap: '16px',
        }}
      >
        {children}
      </Box>
    </SheetBody>
  );
}
