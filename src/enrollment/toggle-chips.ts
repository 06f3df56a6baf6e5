// Toggle chips: small rounded outline buttons that stand for one yes/no choice each. A chip is backed
// by a boolean flag of its screen and painted from a pair of colour members of the same screen
// (`buttonColorN` for the fill, `fontColorN` for the text); its handler flips flag and pair together.
import { html, type TemplateResult } from 'lit';
import { styleMap } from 'lit/directives/style-map.js';
import { log } from '../core/log';

export const CHIP_OFF = { background: 'transparent', text: '#086788' } as const;
export const CHIP_ON = { background: '#086788', text: '#ffffff' } as const;

export const CertificationToggles = [
  { label: 'High School Diploma', flag: 'highSchoolDiplomaFlag', handler: 'changeHighSchoolDiploma', pair: 1, key: 'highSchoolDiploma' },
  { label: 'Associates Degree', flag: 'associatesDegreeFlag', handler: 'changeASSociate', pair: 2, key: 'associatesDegree' },
  { label: 'Bachelors Degree', flag: 'bachelorsDegreeFlag', handler: 'changeBachelor', pair: 3, key: 'bachelorsDegree' },
  { label: 'Masters Degree', flag: 'masterDegreeFlag', handler: 'changeMasterDegree', pair: 4, key: 'masterDegree' },
  { label: 'PHD', flag: 'phdFlag', handler: 'changePHD', pair: 5, key: 'phdDegree' },
  { label: 'Food Handlers Permit', flag: 'foodHandlersPermitFlag', handler: 'changeFoodHandlersPermit', pair: 6, key: 'foodHandlersPermit' },
  { label: 'Drivers License', flag: 'driversLicenseFlag', handler: 'changeDriversLicense', pair: 7, key: 'driversLicense' },
  { label: 'CDL Certified', flag: 'cdlCertifiedFlag', handler: 'changeCDLCertified', pair: 8, key: 'cdlCertified' },
  { label: 'Nursing (RN)', flag: 'nursingRNFlag', handler: 'changeNursingRN', pair: 9, key: 'nursingRN' },
  { label: 'Nursing (CNA)', flag: 'nursingCNAFlag', handler: 'changeNursingCNA', pair: 10, key: 'nursingCNA' },
  {
    label: 'Dental Hygenist Certification',
    flag: 'dentalHygenistCertificationFlag',
    handler: 'changeDentalHygenistCertification',
    pair: 11,
    key: 'dentalHygenistCertification',
  },
  {
    label: 'Phlebotomy Certification',
    flag: 'phlebotomyCertificationFlag',
    handler: 'changePhlebotomyCertification',
    pair: 12,
    key: 'phlebotomyCertification',
  },
] as const;

export const CareerDevelopmentToggles = [
  { label: 'Welding', flag: 'weldingFlag', handler: 'changeWelding', pair: 14, key: 'welding' },
  { label: 'Medical Manufacturing', flag: 'medicalManufacturingFlag', handler: 'changeMedicalManufacturing', pair: 15, key: 'medicalManufacturing' },
  { label: 'Nursing', flag: 'nursingFlag', handler: 'changeNursing', pair: 16, key: 'nursing' },
  { label: 'Robotics', flag: 'roboticsFlag', handler: 'changeRobotics', pair: 17, key: 'robotics' },
  { label: 'Diesel Mechanics', flag: 'dieselMechanicsFlag', handler: 'changeDieselMechanics', pair: 18, key: 'dieselMechanics' },
  { label: 'CNC Machining', flag: 'cNCMachiningFlag', handler: 'changeCNCMachining', pair: 19, key: 'cNCMachining' },
  { label: 'Electrician', flag: 'electricianFlag', handler: 'changeElectrician', pair: 20, key: 'electrician' },
  { label: 'Plumbing', flag: 'plumbingFlag', handler: 'changePlumbing', pair: 21, key: 'plumbing' },
  { label: 'Software Development', flag: 'softwareDevelopmentFlag', handler: 'changeSoftwareDevelopment', pair: 22, key: 'softwareDevelopment' },
  { label: 'Radiology Technician', flag: 'radiologyTechnicianFlag', handler: 'changeRadiologyTechnician', pair: 23, key: 'radiologyTechnician' },
] as const;

/** The intro of the career-development chips (the wizard's last slide and the profile's card). */
export const CAREER_INTRO =
  "At Quintora we believe in the power of education. We're partnered up with schools in your area that help our users with career development and growth opportunites.";

export type ToggleChip = (typeof CertificationToggles)[number] | (typeof CareerDevelopmentToggles)[number];
export type CertificationChip = (typeof CertificationToggles)[number];
export type CareerChip = (typeof CareerDevelopmentToggles)[number];

/** Pair 13 exists on the screen but belongs to no chip. */
export type ChipPair = ToggleChip['pair'] | 13;

/** The members a screen with chips carries: the 22 flags, the colour pairs and the handlers. */
export type ChipMembers = { [F in ToggleChip['flag']]: boolean } & {
  [P in ChipPair as `buttonColor${P}`]: string;
} & { [P in ChipPair as `fontColor${P}`]: string } & { [H in ToggleChip['handler']]: () => void };

export type ChipState = Omit<ChipMembers, ToggleChip['handler']>;

export const ALL_CHIPS: readonly ToggleChip[] = [...CertificationToggles, ...CareerDevelopmentToggles];
const ALL_PAIRS: readonly ChipPair[] = [...CertificationToggles.map((c) => c.pair), 13, ...CareerDevelopmentToggles.map((c) => c.pair)];

type Writable = Record<string, unknown>;

/** Every flag off and every pair in the off colours. */
export function resetChips(host: ChipState): void {
  const h = host as unknown as Writable;
  for (const chip of ALL_CHIPS) h[chip.flag] = false;
  for (const pair of ALL_PAIRS) {
    h[`buttonColor${pair}`] = CHIP_OFF.background;
    h[`fontColor${pair}`] = CHIP_OFF.text;
  }
}

/** A tap on `chip`: logs the flag, flips it together with its colour pair, logs the new value. */
export function flipChip(host: ChipState, chip: ToggleChip): void {
  const h = host as unknown as Writable;
  log(chip.flag, h[chip.flag]);
  const on = h[chip.flag] !== true;
  const colours = on ? CHIP_ON : CHIP_OFF;
  h[`buttonColor${chip.pair}`] = colours.background;
  h[`fontColor${chip.pair}`] = colours.text;
  h[chip.flag] = on;
  log(chip.flag, on);
}

/** Sets `chip` on or off, flag and colour pair together (a load sets chips, it never flips them). */
export function setChip(host: ChipState, chip: ToggleChip, on: boolean): void {
  const h = host as unknown as Writable;
  const colours = on ? CHIP_ON : CHIP_OFF;
  h[`buttonColor${chip.pair}`] = colours.background;
  h[`fontColor${chip.pair}`] = colours.text;
  h[chip.flag] = on;
}

/** Installs the named handler of every chip on a screen class, each flipping its own chip and
 * redrawing the screen. */
export function installChipHandlers(target: { prototype: object }): void {
  for (const chip of ALL_CHIPS) {
    Object.defineProperty(target.prototype, chip.handler, {
      configurable: true,
      writable: true,
      value(this: ChipState & { requestUpdate(): void }) {
        flipChip(this, chip);
        this.requestUpdate();
      },
    });
  }
}

/** The stored map of a chip set: every key, true where the flag is on. */
export function chipMap<C extends ToggleChip>(host: ChipState, chips: readonly C[]): Record<C['key'], boolean> {
  const h = host as unknown as Writable;
  return Object.fromEntries(chips.map((c) => [c.key, h[c.flag] === true])) as Record<C['key'], boolean>;
}

/** One flag per chip of a set, in the set's order. */
export type ChipFlags<C extends readonly ToggleChip[]> = { -readonly [K in keyof C]: boolean };

/** The flags of a chip set in its order (the order in which profile creation takes them). */
export function chipFlags<C extends readonly ToggleChip[]>(host: ChipState, chips: C): ChipFlags<C> {
  const h = host as unknown as Writable;
  return chips.map((c) => h[c.flag] === true) as ChipFlags<C>;
}

/** One chip, painted from its pair; a tap calls its handler on `host`. */
export function renderChip(host: ChipMembers, chip: ToggleChip): TemplateResult {
  const h = host as unknown as Writable;
  // The framework's button paints its inner button from these two properties.
  const style = { '--background': String(h[`buttonColor${chip.pair}`]), '--color': String(h[`fontColor${chip.pair}`]) };
  return html`<ion-button
    class="toggle-chip"
    size="small"
    fill="outline"
    shape="round"
    data-flag=${chip.flag}
    style=${styleMap(style)}
    @click=${() => (host[chip.handler] as () => void).call(host)}
    >${chip.label}</ion-button
  >`;
}

/** A chip set as one wrapping row, followed by a line break. */
export function renderChipRow(host: ChipMembers, chips: readonly ToggleChip[]): TemplateResult {
  return html`<div class="toggle-chips">${chips.map((chip) => renderChip(host, chip))}</div>
    <br />`;
}
