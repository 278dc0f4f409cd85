/** The stroke order's views: importing this module defines their elements. */
import './lesson_controls';
