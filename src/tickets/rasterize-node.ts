/**
 * The Node path of the ticket rasteriser: pdf.js's Node build drawing on @napi-rs/canvas. Used by
 * tests; never imported by the app.
 */
import { createCanvas } from '@napi-rs/canvas';
import * as pdfjs from 'pdfjs-dist/legacy/build/pdf.mjs';
import { type Rasterizer, renderFirstPage } from './rasterize';

export const nodeRasterizer: Rasterizer = (pdf, dotWidth) =>
  renderFirstPage(pdfjs, (width, height) => createCanvas(width, height), pdf, dotWidth);
