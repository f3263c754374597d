// The mode sheet's rows for 180/360 pictures and the viewer: projection, field of view, recentre, the
// viewer's profile with its lens values, eye distance, picture size and the screen's calibration.
import { useState, type JSX } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import FormControlLabel from '@mui/material/FormControlLabel';
import Radio from '@mui/material/Radio';
import RadioGroup from '@mui/material/RadioGroup';
import Slider from '@mui/material/Slider';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { tr } from '../toolkit/locale';
import { projections, type Projection } from './fileNameTags';
import type { LensParams } from './lensMesh';
import { cssPixelsPerMm, viewerLimits, viewerProfileIds, type CalibrationRow, type ViewerProfileId, type ViewerSettings } from './viewerProfiles';

/**
 * Text keys, looked up through tr while rendering. The Record type makes the compiler ask for a
 * key here whenever a Projection is added.
 */
const projectionKeys: Record<Projection, string> = {
  flat: 'player_projection_flat',
  '180': 'player_projection_180',
  '360': 'player_projection_360',
};

/**
 * Keyed by every ViewerProfileId for the same reason: a new profile does not compile until it has
 * a label.
 */
const profileKeys: Record<ViewerProfileId, string> = {
  none: 'player_viewer_none',
  viewer60: 'player_viewer_60',
  viewer64: 'player_viewer_64',
  custom: 'player_viewer_custom',
};

/** A bank card's short side (ISO/IEC 7810 ID-1), which fits the sheet: what the user holds to the screen. */
const cardSideMm = 53.98;

export interface ViewerRowsProps {
  /**
   * Chooses between rows: field of view and recentre for anything but 'flat', picture size for
   * 'flat'.
   */
  projection: Projection;
  /**
   * Read for the profile, the custom lens, the field of view, the picture size and the calibrated
   * scale. The eye distance shown comes from eyeDistanceMm instead.
   */
  viewer: ViewerSettings;
  /** The eye distance in force, the viewer's own until the user sets one. */
  eyeDistanceMm: number;
  /**
   * 'closed' hides the calibration slider and bar, 'needed' shows them under a warning, and any
   * other value shows them without it.
   */
  calibration: CalibrationRow;
  /**
   * Gets true when the toggle is pressed while the row is closed, false when it is pressed in any
   * other state.
   */
  onCalibration(open: boolean): void;
  onProjection(projection: Projection): void;
  /**
   * Each row sends just the one setting it changed, so the receiver has to merge the change into
   * the settings it holds.
   */
  onViewer(change: Partial<ViewerSettings>): void;
  /** False when the values would fold the picture: they are refused. */
  onCustomLens(lens: LensParams): boolean;
  onRecentre(): void;
  /** No WebGL2 here: the rows that need it are off, and say why. */
  glMissing: boolean;
}

function Heading(props: { children: string }): JSX.Element {
  return (
    <Typography variant="subtitle1" sx={{ mt: 1 }}>
      {props.children}
    </Typography>
  );
}

// Values with their units, rounded to what the sliders' steps can tell apart.
const degrees = (value: number): string => `${Math.round(value)}°`;
/**
 * One decimal is enough for the half-millimetre step: 63.5 shows as '63.5 mm'.
 */
const millimetres = (value: number): string => `${value.toFixed(1)} mm`;
/**
 * The value is a fraction. Rounding also hides floating-point residue: 0.55 * 100 is
 * 55.00000000000001 and shows as '55 %'.
 */
const percent = (value: number): string => `${Math.round(value * 100)} %`;
const pixelsPerMm = (value: number): string => `${value.toFixed(2)} px/mm`;

/**
 * A labelled slider that keeps no value of its own. It shows what the caller passes, so the thumb
 * moves only once onChange has led to a render with the new value. Callers spread an entry of
 * viewerLimits to supply min and max.
 */
function SliderRow(props: {
  label: string;
  testId: string;
  value: number;
  min: number;
  max: number;
  step: number;
  /**
   * Used for the text beside the label, the bubble on the thumb and the value read out by screen
   * readers, so all three agree.
   */
  format(value: number): string;
  /**
   * Runs for every change while the thumb is dragged, not once on release, so what it triggers
   * must be cheap enough to repeat.
   */
  onChange(value: number): void;
}): JSX.Element {
  const text = props.format(props.value);
  return (
    <Box sx={{ mt: 1 }}>
      <Box sx={{ display: 'flex', gap: 1, alignItems: 'baseline' }}>
        <Typography variant="body2" sx={{ flex: 1 }}>
          {props.label}
        </Typography>
        <Typography variant="body2" data-testid={`${props.testId}-value`} dir="ltr" sx={{ flex: 'none', fontVariantNumeric: 'tabular-nums' }}>
          {text}
        </Typography>
      </Box>
      <Slider
        size="small"
        data-testid={props.testId}
        aria-label={props.label}
        valueLabelDisplay="auto"
        valueLabelFormat={props.format}
        getAriaValueText={props.format}
        value={props.value}
        min={props.min}
        max={props.max}
        step={props.step}
        onChange={(_event, value) => props.onChange(value)}
      />
    </Box>
  );
}

type LensField = keyof LensParams;

/**
 * The order here is the order on screen. The grid has two columns, so k1 and k2 share the first
 * row and the two distances the second. Both coefficients use the same limits.
 */
const lensFields: { field: LensField; key: string; limits: { min: number; max: number } }[] = [
  { field: 'k1', key: 'player_lens_k1', limits: viewerLimits.k },
  { field: 'k2', key: 'player_lens_k2', limits: viewerLimits.k },
  { field: 'lensDistanceMm', key: 'player_lens_distance', limits: viewerLimits.lensDistanceMm },
  { field: 'screenToLensMm', key: 'player_screen_to_lens', limits: viewerLimits.screenToLensMm },
];

/** The Custom lens: each value is taken when it is a number in bounds and the lens does not fold. */
function CustomLens(props: { lens: LensParams; onCustomLens(lens: LensParams): boolean }): JSX.Element {
  // The fields keep the text as typed, not the parsed number, so that a half-typed value such as
  // '0.' is not rewritten under the cursor. The lens is read only when the component mounts;
  // ViewerRows mounts it while the custom profile is chosen, so leaving that profile and returning
  // fills the fields afresh.
  const [texts, setTexts] = useState<Record<LensField, string>>(() => ({
    k1: String(props.lens.k1),
    k2: String(props.lens.k2),
    lensDistanceMm: String(props.lens.lensDistanceMm),
    screenToLensMm: String(props.lens.screenToLensMm),
  }));
  // The message under each field; a missing or undefined entry means the last edit was accepted.
  const [problems, setProblems] = useState<Partial<Record<LensField, string>>>({});
  // Handles one keystroke: the text is stored first, whatever it holds, then checked, and only a
  // value in bounds is offered to onCustomLens. A refused text therefore stays visible with its
  // message while props.lens keeps its earlier value.
  const edit = (field: LensField, text: string, limits: { min: number; max: number }): void => {
    setTexts((before) => ({ ...before, [field]: text }));
    // Accepts a decimal comma: '0,25' becomes 0.25. Only the first comma is replaced, so '1,234,5'
    // becomes '1.234,5', which parses as NaN and is refused below.
    const value = Number(text.replace(',', '.'));
    let problem: string | undefined;
    // Blank text needs its own test because Number turns it into 0, which could pass as a value in
    // bounds. The limits themselves are allowed.
    if (text.trim() === '' || !Number.isFinite(value) || value < limits.min || value > limits.max) {
      problem = `${tr('player_value_range')} ${limits.min} – ${limits.max}`;
    } else if (!props.onCustomLens({ ...props.lens, [field]: value })) {
      // The call in the condition above is also what hands the value over; false means it was
      // refused. The lens offered is props.lens with this one field replaced, so refused text in
      // another field never enters it.
      problem = tr('player_lens_folds');
    }
    // Undefined is written as well, which clears this field's message after an accepted edit. The
    // other fields' messages are left alone.
    setProblems((before) => ({ ...before, [field]: problem }));
  };
  return (
    <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1, mt: 1 }}>
      {lensFields.map(({ field, key, limits }) => (
        <TextField
          key={field}
          size="small"
          label={tr(key)}
          value={texts[field]}
          error={problems[field] !== undefined}
          helperText={problems[field]}
          slotProps={{ htmlInput: { inputMode: 'decimal', 'data-testid': `lens-${field}` } }}
          onChange={(event) => edit(field, event.target.value, limits)}
        />
      ))}
    </Box>
  );
}

/**
 * Keeps no state itself: the values come in through props and each change goes out through a
 * callback. With glMissing set, only the 'flat' projection and the 'none' profile can be picked;
 * the sliders and the calibration stay usable.
 */
export function ViewerRows(props: ViewerRowsProps): JSX.Element {
  const { projection, viewer } = props;
  // Falls back to the nominal CSS scale until a calibrated one is set. The same number drives the
  // slider and the bar below it: at 4 px/mm the bar is 53.98 * 4 = 215.92 px wide. When the bar
  // matches a real card's short side, the slider holds the screen's true scale.
  const perMm = viewer.pixelsPerMm ?? cssPixelsPerMm;
  return (
    <Box data-testid="viewer-rows">
      <Heading>{tr('player_projection')}</Heading>
      <RadioGroup
        row
        aria-label={tr('player_projection')}
        value={projection}
        onChange={(event) => {
          // The event carries a plain string. Looking it up in projections gives a typed
          // Projection without a cast, and a string not in the list is ignored.
          const chosen = projections.find((p) => p === event.target.value);
          if (chosen) props.onProjection(chosen);
        }}
      >
        {projections.map((p) => (
          <FormControlLabel key={p} value={p} disabled={props.glMissing && p !== 'flat'} control={<Radio size="small" />} label={tr(projectionKeys[p])} />
        ))}
      </RadioGroup>
      {props.glMissing && (
        <Typography variant="body2" data-testid="needs-gl" sx={{ color: 'text.secondary' }}>
          {tr('player_needs_gl')}
        </Typography>
      )}
      {projection !== 'flat' && (
        <>
          <SliderRow
            label={tr('player_field_of_view')}
            testId="field-of-view"
            value={viewer.fieldOfView}
            {...viewerLimits.fieldOfView}
            step={1}
            format={degrees}
            onChange={(fieldOfView) => props.onViewer({ fieldOfView })}
          />
          <Button data-testid="recentre" variant="outlined" size="small" onClick={props.onRecentre}>
            {tr('player_recentre')}
          </Button>
        </>
      )}
      <Heading>{tr('player_viewer')}</Heading>
      <RadioGroup
        aria-label={tr('player_viewer')}
        value={viewer.profile}
        onChange={(event) => {
          // The same lookup for profiles. Only the profile is sent, so the change carries no lens
          // values and does not touch the custom ones.
          const chosen = viewerProfileIds.find((id) => id === event.target.value);
          if (chosen) props.onViewer({ profile: chosen });
        }}
      >
        {viewerProfileIds.map((id) => (
          <FormControlLabel key={id} value={id} disabled={props.glMissing && id !== 'none'} control={<Radio size="small" />} label={tr(profileKeys[id])} />
        ))}
      </RadioGroup>
      {viewer.profile === 'custom' && <CustomLens lens={viewer.custom} onCustomLens={props.onCustomLens} />}
      <SliderRow
        label={tr('player_eye_distance')}
        testId="eye-distance"
        value={props.eyeDistanceMm}
        {...viewerLimits.eyeDistanceMm}
        step={0.5}
        format={millimetres}
        onChange={(eyeDistanceMm) => props.onViewer({ eyeDistanceMm })}
      />
      {/* A 180/360 picture's size is its field of view. */}
      {projection === 'flat' && (
        <SliderRow
          label={tr('player_picture_size')}
          testId="picture-size"
          value={viewer.pictureSize}
          {...viewerLimits.pictureSize}
          step={0.05}
          format={percent}
          onChange={(pictureSize) => props.onViewer({ pictureSize })}
        />
      )}
      <Button
        data-testid="calibration-toggle"
        variant="text"
        size="small"
        aria-expanded={props.calibration !== 'closed'}
        onClick={() => props.onCalibration(props.calibration === 'closed')}
        sx={{ mt: 1, px: 0, textTransform: 'none' }}
      >
        {tr('player_screen_size')}
      </Button>
      {props.calibration !== 'closed' && (
        <Box data-testid="calibration-row">
          {props.calibration === 'needed' && (
            <Typography variant="body2" data-testid="calibration-needed" sx={{ color: 'warning.main' }}>
              {tr('player_calibration_needed')}
            </Typography>
          )}
          <SliderRow
            label={tr('player_calibrate')}
            testId="calibration"
            value={perMm}
            {...viewerLimits.pixelsPerMm}
            step={0.01}
            format={pixelsPerMm}
            onChange={(pixelsPerMm) => props.onViewer({ pixelsPerMm })}
          />
          <Box data-testid="calibration-card" sx={{ width: cardSideMm * perMm, height: 12, bgcolor: 'primary.main', borderRadius: 1, mb: 1 }} />
        </Box>
      )}
    </Box>
  );
}
