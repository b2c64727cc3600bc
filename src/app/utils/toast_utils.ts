/** The short centred message, shown from anywhere; it outlives the page that showed it. */
export { MyToast } from '../../lib/ui/index.js';
