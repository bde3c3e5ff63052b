// The add form of the child switch.
import { startChildForm } from "./childForm";

startChildForm("addBaby");
