import createCache from '@emotion/cache';
import { CacheProvider } from '@emotion/react';
import AddRounded from '@mui/icons-material/AddRounded';
import {
  Alert,
  AppBar,
  Badge,
  Box,
  Button,
  Checkbox,
  Chip,
  Fab,
  IconButton,
  InputAdornment,
  LinearProgress,
  List,
  ListItem,
  ListItemIcon,
  ListItemText,
  MenuItem,
  Radio,
  Slider,
  Switch,
  Tab,
  Tabs,
  TextField,
  ThemeProvider,
  Toolbar,
} from '@mui/material';
import { render } from '@testing-library/react';
import rtlPlugin from 'stylis-plugin-rtl';
import { compile, middleware, serialize, stringify, type Middleware } from 'stylis';
import { mirrorForRtl } from './rtl-styles';
import { buildAppTheme } from './theme';

const written = (css: string, plugin: Middleware) => serialize(compile(css), middleware([plugin, stringify]));

describe('mirrorForRtl', () => {
  it.each([
    ['sides', '.a{margin-left:4px;padding-right:2px;left:0;text-align:right;float:left}'],
    ['four-part values', '.a{margin:1px 2px 3px 4px;padding:0 8px 0 16px;border-color:red green blue black}'],
    ['border styles and widths', '.a{border-style:solid none dotted dashed;border-width:1px 2px 3px 4px}'],
    ['corners', '.a{border-radius:12px 4px 0 8px}'],
    ['a corner of one side', '.a{border-top-left-radius:24px}'],
    ['shadows', '.a{box-shadow:2px 4px 8px rgba(0,0,0,.2);text-shadow:1px 1px red}'],
    ['translations', '.a{transform:translateX(10px) translate(4px, 2px)}'],
    ['background percentages', '.a{background-position:20% 50%;background-position-x:30%}'],
    ['cursors and direction', '.a{cursor:ne-resize;direction:ltr}'],
    ['a rule in a media query', '@media (min-width:600px){.a{margin-left:8px;display:flex}}'],
    ['nested rules', '.a{display:flex;& .b{padding-left:4px}}'],
    ['a rule kept as it is', '.a{/* @noflip */ margin-left:4px}'],
    ['keyframes', '@keyframes k{from{left:0}to{left:10px}}'],
    ['nothing to mirror', '.a{display:flex;flex-direction:column;gap:6px;color:#1A2332;font-size:15px}'],
    ['two values only', '.a{margin:0 8px;padding:4px 8px 12px;border-radius:12px}'],
    ['colours and widths of one side', '.a{border-bottom:1px solid #E8EDF2;background-color:#F8FAFB}'],
  ])('writes %s as the full mirroring does', (_case, css) => {
    expect(written(css, mirrorForRtl)).toBe(written(css, rtlPlugin));
  });

  it('mirrors what it must', () => {
    expect(written('.a{margin-left:4px}', mirrorForRtl)).toBe('.a{margin-right:4px;}');
  });
});

describe('the app with the quick mirroring', () => {
  it('gets the same styles for the controls it uses', () => {
    const stylesWith = (key: string, plugin: Middleware) => {
      const cache = createCache({ key, stylisPlugins: [plugin] });
      const { unmount } = render(
        <CacheProvider value={cache}>
          <ThemeProvider theme={buildAppTheme()}>
            <Controls />
          </ThemeProvider>
        </CacheProvider>,
      );
      const css = [...document.head.querySelectorAll(`style[data-emotion^="${key}"]`)]
        .map((style) => style.textContent)
        .join('\n');
      unmount();
      // The same rule under either key.
      return css.replaceAll(key, 'key').split('}').sort();
    };
    const full = stylesWith('full', rtlPlugin);
    expect(full.length).toBeGreaterThan(100);
    expect(stylesWith('quick', mirrorForRtl)).toEqual(full);
  });
});

function Controls() {
  return (
    <Box sx={{ ms: 1, pe: 2, borderRadius: '12px 0 0 12px' }}>
      <AppBar position="static">
        <Toolbar>
          <IconButton edge="start">
            <AddRounded />
          </IconButton>
        </Toolbar>
      </AppBar>
      <Chip label="عناية" icon={<AddRounded />} onDelete={() => {}} />
      <Button startIcon={<AddRounded />} endIcon={<AddRounded />}>
        إرسال
      </Button>
      <TextField
        label="الاسم"
        slotProps={{ input: { startAdornment: <InputAdornment position="start">+249</InputAdornment> } }}
      />
      <TextField label="الولاية" select value="1">
        <MenuItem value="1">الخرطوم</MenuItem>
      </TextField>
      <Switch />
      <Checkbox />
      <Radio />
      <Slider value={3} />
      <LinearProgress variant="determinate" value={40} />
      <Badge badgeContent={3}>
        <AddRounded />
      </Badge>
      <List>
        <ListItem secondaryAction={<IconButton edge="end" />}>
          <ListItemIcon>
            <AddRounded />
          </ListItemIcon>
          <ListItemText primary="أ" secondary="ب" />
        </ListItem>
      </List>
      <Alert severity="warning" action={<Button>حسناً</Button>}>
        تنبيه
      </Alert>
      <Fab variant="extended">
        <AddRounded />
        إحالة
      </Fab>
      <Tabs value={0}>
        <Tab label="أ" />
      </Tabs>
    </Box>
  );
}
