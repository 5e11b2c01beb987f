/*
 * Holds the quick mirroring to the output of `stylis-plugin-rtl`, which serves as the reference.
 * The comparison widens in steps: chosen rules, then a grid of generated declarations, then the
 * styles of real MUI controls under the app's theme. The plugin is wrapped in a call counter
 * shared by all tests, so a test that counts calls first makes its reference, then clears the
 * counter, and only then runs the quick mirroring.
 */
import createCache from '@emotion/cache';
import { CacheProvider } from '@emotion/react';
import AddRounded from '@mui/icons-material/AddRounded';
import {
  Accordion,
  AccordionDetails,
  AccordionSummary,
  Alert,
  Autocomplete,
  AppBar,
  Badge,
  Box,
  Button,
  Checkbox,
  Chip,
  CircularProgress,
  CssBaseline,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  Divider,
  Fab,
  FormControlLabel,
  IconButton,
  InputAdornment,
  LinearProgress,
  List,
  ListItem,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  Menu,
  MenuItem,
  Radio,
  Slider,
  Snackbar,
  SnackbarContent,
  SwipeableDrawer,
  Switch,
  Tab,
  Tabs,
  TextField,
  ThemeProvider,
  Toolbar,
  Tooltip,
} from '@mui/material';
import { render } from '@testing-library/react';
import rtlPlugin from 'stylis-plugin-rtl';
import { compile, middleware, serialize, stringify, type Middleware } from 'stylis';
import { mirrorForRtl } from './rtl-styles';
import { buildAppTheme } from './theme';

// The plugin as it is, with its calls counted: which rules the quick mirroring leaves to it.
vi.mock('stylis-plugin-rtl', async (original) => {
  // `vi.mock` is hoisted above the imports, so this file and `mirrorForRtl` get the same counted
  // function. It still runs the real plugin, so the output is not affected.
  const { default: plugin } = await original<{ default: Middleware }>();
  return { default: vi.fn(plugin) };
});

/**
 * Stylis runs the middleware on a node in the order given, so the mirroring has to stand before
 * `stringify`, which turns the node into text.
 */
const written = (css: string, plugin: Middleware) => serialize(compile(css), middleware([plugin, stringify]));

describe('mirrorForRtl', () => {
  // Each case with the number of its rules that only the plugin mirrors.
  it.each<[string, string, number]>([
    ['sides', '.a{margin-left:4px;padding-right:2px;left:0;text-align:right;float:left}', 0],
    [
      'four-part values',
      '.a{margin:1px 2px 3px 4px;padding:0 8px 0 16px;border-color:red green blue black}',
      0,
    ],
    ['border styles and widths', '.a{border-style:solid none dotted dashed;border-width:1px 2px 3px 4px}', 0],
    ['corners', '.a{border-radius:12px 4px 0 8px}', 0],
    ['a corner of one side', '.a{border-top-left-radius:24px}', 0],
    ['shadows', '.a{box-shadow:2px 4px 8px rgba(0,0,0,.2);text-shadow:1px 1px red}', 1],
    ['translations', '.a{transform:translateX(10px) translate(4px, 2px)}', 0],
    ['background percentages', '.a{background-position:20% 50%;background-position-x:30%}', 1],
    ['cursors and direction', '.a{cursor:ne-resize;direction:ltr}', 1],
    ['a rule in a media query', '@media (min-width:600px){.a{margin-left:8px;display:flex}}', 0],
    ['nested rules', '.a{display:flex;& .b{padding-left:4px}}', 0],
    ['a rule kept as it is', '.a{/* @noflip */ margin-left:4px}', 1],
    ['keyframes', '@keyframes k{from{left:0}to{left:10px}}', 0],
    ['nothing to mirror', '.a{display:flex;flex-direction:column;gap:6px;color:#1A2332;font-size:15px}', 0],
    ['two values only', '.a{margin:0 8px;padding:4px 8px 12px;border-radius:12px}', 0],
    ['colours and widths of one side', '.a{border-bottom:1px solid #E8EDF2;background-color:#F8FAFB}', 0],
    [
      "a side's name inside a function",
      '.a{padding-inline:env(safe-area-inset-left, 0px) env(safe-area-inset-right, 0px);width:env(safe-area-inset-left)}',
      0,
    ],
    ['a side with a calculated value', '.a{margin-left:calc(100% - 8px);right:var(--gap,4px)}', 0],
    ['a side before quoted texts', '.a{text-align:left;font-family:"Noto Sans",sans-serif;content:""}', 0],
    ['a parenthesis in a quoted text', '.a{float:left;content:")"}', 1],
    ['a side in a quoted name', ".a{background:url('arrow-left.png');font-family:'Left Sans'}", 0],
    ['capitals', '.a{TEXT-ALIGN:LEFT;Margin-Right:1PX;direction:RTL}', 0],
    ['important ones', '.a{margin-left:4px !important}', 1],
    [
      'several translations',
      '.a{transform:translateX(4px) rotate(2deg) translateX(-2px) translate(3px, 1px) translate(5px)}',
      0,
    ],
    [
      'the first shadow of several',
      '.a{box-shadow:inset 2px 0 red,3px 0 blue;-webkit-box-shadow:-1px 0 0 #000}',
      0,
    ],
    ['shadows without lengths', '.a{box-shadow:none;transform:translateX(calc(100% - 4px))}', 0],
    ['four colours, some of them functions', '.a{border-color:rgba(0, 0, 0, 0.2) red rgb(1,2,3) #fff}', 0],
    ['four lengths with a calculation', '.a{margin:0 calc(1px + 2px) 0 4px;padding:1px 2px 3px auto}', 1],
    ['a length and its unit apart', '.a{padding:0 8 px 0 16px}', 1],
    [
      'three corners and corners with a slash',
      '.a{border-radius:1px 2px 3px;& .b{border-radius:4px 2px / 1px}}',
      1,
    ],
    ['custom properties', '.a{--pad-left:4px;--box-margin:1px 2px 3px 4px}', 0],
    ['a sliding bar', '@keyframes k{0%{left:-35%;right:100%}60%{left:100%;right:-90%}}', 0],
    [
      'rules for some browsers',
      '@supports (display:grid){.a{margin-left:4px}}@supports (margin: 0){.b{left:0}}',
      1,
    ],
  ])('writes %s as the full mirroring does', (_case, css, byPlugin) => {
    // The reference is the plugin's own output, so no expected CSS is written in the table. For
    // instance `margin:1px 2px 3px 4px` must come out as `1px 4px 3px 2px`, the right and left
    // parts swapped.
    const full = written(css, rtlPlugin);
    // The reference run has just called the plugin; without this its calls would be added to those
    // of the quick run.
    vi.mocked(rtlPlugin).mockClear();
    expect(written(css, mirrorForRtl)).toBe(full);
    // Equal text alone would also be reached by handing every rule to the plugin. The count is
    // exact both ways: a rule newly left to the plugin fails, and so does one newly handled
    // without it, so the table's number has to change along with that choice.
    expect(rtlPlugin).toHaveBeenCalledTimes(byPlugin);
  });

  // 18 properties, 20 values and 6 following declarations make 2160 rules, each written both ways.
  // A property or value added here multiplies the work.
  it('writes every declaration of a grid of properties, values and a declaration after them as the full mirroring does', () => {
    const properties = [
      'margin',
      'padding',
      'margin-left',
      'padding-right',
      'left',
      'border-radius',
      'border-top-left-radius',
      'box-shadow',
      'transform',
      'border-color',
      'border-style',
      'border-width',
      'text-align',
      'background-position',
      'direction',
      'transition',
      '--gap-left',
      'padding-inline',
    ];
    // Each value meets each property, so many pairs, such as `margin:ltr`, are not valid CSS. That
    // does no harm, because stylis does not check values and only the two outputs are compared.
    const values = [
      '0',
      '-4px',
      '1px 2px 3px 4px',
      '0 8px 0 16px',
      '4px auto',
      'inherit',
      'left',
      'right top',
      'calc(100% - 8px)',
      'env(safe-area-inset-left, 0px) env(safe-area-inset-right,0px)',
      'var(--side-left,4px)',
      'translateX(4px) translate(-2px, 3px) scale(1)',
      'inset 2px 0 red,3px 0 blue',
      'rgba(0, 0, 0, 0.2) red #fff blue',
      'ltr',
      'left 200ms,margin-right 1s',
      'solid none dotted dashed',
      '12px 4px 0 8px',
      '50% 20%',
      '"Left Sans"',
    ];
    // What follows a declaration matters too: a quoted parenthesis later in the rule is one of the
    // cases the table above leaves to the plugin. These endings put quotes, parentheses and a
    // second side after the value under test.
    const after = ['', 'color:red', 'content:")"', "font-family:'A'", 'width:calc(1px)', 'right:0'];
    // Differing rules are collected and compared once at the end, so a failure lists all of them
    // instead of stopping at the first.
    const differing: string[] = [];
    for (const property of properties) {
      for (const value of values) {
        for (const next of after) {
          // One turn gives, for example, `.a{margin:1px 2px 3px 4px;right:0}`.
          const css = `.a{${property}:${value};${next}}`;
          if (written(css, mirrorForRtl) !== written(css, rtlPlugin)) differing.push(css);
        }
      }
    }
    expect(differing).toEqual([]);
  });

  it('mirrors what it must', () => {
    // The comparisons above would also hold if both sides left the CSS alone. This one names the
    // result outright; the semicolon at the end is added by stylis when it writes the declaration.
    expect(written('.a{margin-left:4px}', mirrorForRtl)).toBe('.a{margin-right:4px;}');
  });
});

describe('the app with the quick mirroring', () => {
  it('gets the same styles for the controls it uses, without the full mirroring', () => {
    // Renders the controls with an emotion cache of their own and returns the rules it wrote,
    // sorted so that the order of insertion does not count. The key is part of the class names and
    // of the style tags' attribute, which keeps the two runs apart in one document; it is replaced
    // by a common word before the comparison. Giving `stylisPlugins` also takes the place of
    // emotion's default prefixer, so neither run adds vendor prefixes.
    const stylesWith = (key: string, plugin: Middleware) => {
      const cache = createCache({ key, stylisPlugins: [plugin] });
      const { unmount } = render(
        <CacheProvider value={cache}>
          <ThemeProvider theme={buildAppTheme()}>
            <Controls />
          </ThemeProvider>
        </CacheProvider>,
      );
      // Matching the start of the attribute also takes in the global styles, which emotion keeps
      // under the key followed by `-global`. They must be read before the unmount, because emotion
      // removes global styles together with the component that set them. Reading `textContent`
      // relies on emotion writing rules as text, as it does outside production.
      const css = [...document.head.querySelectorAll(`style[data-emotion^="${key}"]`)]
        .map((style) => style.textContent)
        .join('\n');
      // Takes the open dialog, menu and drawer out of the document before the next run renders its
      // own.
      unmount();
      // The same rule under either key.
      return css.replaceAll(key, 'key').split('}').sort();
    };
    const full = stylesWith('full', rtlPlugin);
    // Guards against two empty results counting as equal: if the selector found no style tags, the
    // split would still give a list of one empty piece.
    expect(full.length).toBeGreaterThan(100);
    // From here on only calls made by the quick mirroring are counted.
    vi.mocked(rtlPlugin).mockClear();
    const quick = stylesWith('quick', mirrorForRtl);
    expect(quick).toEqual(full);
    // None of them needs the plugin, whose first rule costs a slow phone a fifth of a second.
    expect(rtlPlugin).not.toHaveBeenCalled();
  });
});

/**
 * Emotion writes a component's styles only when it renders, so the overlays are forced open and
 * the accordion expanded. Props such as `edge`, `startIcon` and `secondaryAction` are there to
 * bring in styles that depend on a side. A control missing from this sample is not covered by the
 * comparison above.
 */
function Controls() {
  // The radius names the corners clockwise from the top left, so `12px 0 0 12px` rounds the two
  // left ones and must be mirrored to `0 12px 12px 0`.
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
      <CssBaseline />
      <CircularProgress />
      <LinearProgress />
      <Divider />
      <FormControlLabel control={<Switch />} label="متاح" />
      <ListItemButton>أ</ListItemButton>
      <Accordion expanded>
        <AccordionSummary expandIcon={<AddRounded />}>أ</AccordionSummary>
        <AccordionDetails>ب</AccordionDetails>
      </Accordion>
      <Autocomplete open options={['أ', 'ب']} renderInput={(params) => <TextField {...params} label="أ" />} />
      <Tooltip open title="بحث">
        <IconButton aria-label="بحث">
          <AddRounded />
        </IconButton>
      </Tooltip>
      <Menu open anchorEl={document.body}>
        <MenuItem>أ</MenuItem>
      </Menu>
      <Dialog open>
        <DialogTitle>أ</DialogTitle>
        <DialogContent>ب</DialogContent>
        <DialogActions>
          <Button>حسناً</Button>
        </DialogActions>
      </Dialog>
      <Snackbar open>
        <SnackbarContent message="تم" />
      </Snackbar>
      <SwipeableDrawer open anchor="bottom" onOpen={() => {}} onClose={() => {}}>
        أ
      </SwipeableDrawer>
    </Box>
  );
}
