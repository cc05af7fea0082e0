// Styles of the report cards and of the export button.
import type { CSSProperties } from 'react';
import { COLORS } from '../../theme/tokens';

const INDIGO = COLORS.indigo;

/** Every label and value on the report cards. */
export const ReportText: CSSProperties = { color: INDIGO, fontSize: 15, fontWeight: 400 };

/** The report screen's two warnings. */
export const ReportTextError: CSSProperties = { color: COLORS.red, fontSize: 12 };

/** The export button: dark indigo, rounder on the left, an indigo shadow below. */
export const ReportButton: CSSProperties = {
  background: INDIGO,
  borderRadius: '20px 17px 17px 20px',
  boxShadow: `0 6px 10px 2px rgba(${COLORS.indigoMidRgb}, 0.3)`,
};
