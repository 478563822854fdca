/*
 * Hands the self-diagnosis screen to the shared createPage, without options.
 */
import { createPage } from '../../modules/page';
import Screen from './SelfDiagnosisScreen.vue';

createPage(Screen);
