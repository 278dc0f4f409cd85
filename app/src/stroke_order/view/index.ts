/** The views of the stroke order and the trace: importing this module defines their elements. */
import './stroke_box';
import './trace_board';
