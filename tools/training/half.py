#!/usr/bin/python3
"""Rounds a trained network's weights to half precision, for a model half the size.

    /usr/bin/python3 tools/training/half.py --network RUN/leaf-network --out OUT [--parity FILE]

The weights and biases of every convolution and of the last layer are rounded to the
nearest float16 value; the exporter then stores them as float16 and the runtime widens them
back to exactly those values when it loads the model, so the arithmetic stays float32.
(Biases too: with float16 filters and float32 biases the runtime falls back to kernels
five times slower.) Writes OUT/leaf-network.json/.bin (marked "weights":
"float16") and OUT/parity.bin: the same val inputs with the scores PyTorch gives them
through the rounded network, so the exporter checks the file against what it really holds.
Prints how far rounding moved the scores.
"""
import argparse
import os
import sys

import numpy as np
import torch

sys.path.insert(0, os.path.dirname(os.path.abspath(__file__)))
from combine import logits_of, read_network, read_parity, write_network, write_parity  # noqa: E402


def rounded(array):
    return array.astype(np.float16).astype(np.float32)


def main(argv):
    parser = argparse.ArgumentParser(description=__doc__.splitlines()[0])
    parser.add_argument("--network", required=True, help="PREFIX of PREFIX.json/.bin (one trained network or a combination)")
    parser.add_argument("--parity", help="parity.bin whose inputs are checked (default: the network's)")
    parser.add_argument("--out", required=True)
    args = parser.parse_args(argv)
    torch.set_num_threads(2)
    graph, members = read_network(args.network)
    inputs, classes = read_parity(args.parity or os.path.join(os.path.dirname(args.network), "parity.bin"))
    halved = [{"layers": [{**layer, "weight": rounded(layer["weight"]), "bias": rounded(layer["bias"])} for layer in member["layers"]],
               "head": {"weight": rounded(member["head"]["weight"]), "bias": rounded(member["head"]["bias"])}} for member in members]
    os.makedirs(args.out, exist_ok=True)
    prefix = os.path.join(args.out, "leaf-network")
    write_network(prefix, graph["description"] + ", weights in float16", halved, classes, graph["inputSide"], "float16")

    before = torch.softmax(logits_of(members, inputs, classes), dim=1)
    after = torch.softmax(logits_of(halved, inputs, classes), dim=1)
    write_parity(os.path.join(args.out, "parity.bin"), inputs, after.float(), classes)
    moved = (after - before).abs().max().item()
    same_best = (after.argmax(1) == before.argmax(1)).double().mean().item()
    print(f"wrote {prefix}.json/.bin and parity.bin: rounding moved the scores by up to {moved:.2e}; "
          f"best class unchanged on {same_best:.0%} of {len(inputs)} pictures")


if __name__ == "__main__":
    main(sys.argv[1:])
