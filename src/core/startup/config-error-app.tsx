import RemoveModeratorOutlined from '@mui/icons-material/RemoveModeratorOutlined';
import { BarePage } from '../app/bare-page';

/** The whole app when the build's server address is unusable: the reason, and nothing else. */
export function ConfigErrorApp({ message }: { message: string }) {
  return (
    <BarePage
      icon={<RemoveModeratorOutlined aria-hidden sx={{ fontSize: 56, color: '#B71C1C' }} />}
      title="إعداد غير آمن"
      message={message}
    />
  );
}
