// The first-child form of the child profile.
import { startChildForm } from "./childForm";

startChildForm("greatBaby");
