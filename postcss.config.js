import pxtorem from 'postcss-pxtorem';

// Text sizes are written in px for reading ease, and shipped in rem so that
// they follow the reader's own font-size setting. Boxes stay in px.
export default {
  plugins: [pxtorem({ rootValue: 16, propList: ['font-size'], minPixelValue: 1 })],
};
