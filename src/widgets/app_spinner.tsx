import { keyframes, styled } from '@mui/material/styles';

/**
 * The spinning ring of the material progress indicator (indeterminate, primary
 * colour), drawn with the same elements, classes, box, stroke and motion by a
 * few plain styled elements: the first page's loading views use it and so do
 * without that component's code.
 */
const rotate = keyframes`
  0% {
    transform: rotate(0deg);
  }

  100% {
    transform: rotate(360deg);
  }
`;

const dash = keyframes`
  0% {
    stroke-dasharray: 1px, 200px;
    stroke-dashoffset: 0;
  }

  50% {
    stroke-dasharray: 100px, 200px;
    stroke-dashoffset: -15px;
  }

  100% {
    stroke-dasharray: 1px, 200px;
    stroke-dashoffset: -126px;
  }
`;

/** The ring's drawing box and stroke width, as the material indicator draws them. */
const BOX = 44;
const THICKNESS = 3.6;

const Ring = styled('span')(({ theme }) => ({ display: 'inline-block', animation: `${rotate} 1.4s linear infinite`, color: theme.palette.primary.main }));
const Drawing = styled('svg')({ display: 'block' });
const Stroke = styled('circle')({ stroke: 'currentColor', strokeDasharray: '80px, 200px', strokeDashoffset: 0, animation: `${dash} 1.4s ease-in-out infinite` });

export function AppSpinner({ size = 40, label }: { size?: number; label: string }) {
  return (
    <Ring className="MuiCircularProgress-root MuiCircularProgress-indeterminate MuiCircularProgress-colorPrimary" style={{ width: size, height: size }} role="progressbar" aria-label={label}>
      <Drawing className="MuiCircularProgress-svg" viewBox={`${BOX / 2} ${BOX / 2} ${BOX} ${BOX}`}>
        <Stroke className="MuiCircularProgress-circle" cx={BOX} cy={BOX} r={(BOX - THICKNESS) / 2} fill="none" strokeWidth={THICKNESS} />
      </Drawing>
    </Ring>
  );
}
