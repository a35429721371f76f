// The suites' polling helper lives in tools/, where the relay harness shares it.
export { eventually } from '../../tools/wait';
