import './fontsBold.css';
