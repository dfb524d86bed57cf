"""The leaf network and its export as plain layers.

The app feeds raw 0..255 values of a 224x224 picture; the network scales
them itself, so the scale can be folded into the first convolution. Every
convolution is followed by a batch norm that is folded into it on export, so
the exported graph is only convolutions, one mean, one fully connected layer
and a softmax, which is all the app's model writer has to know.

Strided convolutions pad like the runtime's SAME padding (nothing before,
the rest after), so the exported graph computes exactly what was trained.
"""
import json
import struct

import torch
import torch.nn as nn
import torch.nn.functional as F

INPUT_SIDE = 224
CLASSES = 34

# (channels, stride) of each depthwise-separable block after the stem, at width 1.
BLOCKS = [(32, 2), (32, 1), (64, 2), (64, 1), (128, 2), (128, 1), (128, 1), (256, 2), (256, 1)]
STEM_CHANNELS = 16


def same_padding(kernel, stride):
    """Left/right (and top/bottom) padding of the runtime's SAME rule on even sides."""
    total = max(kernel - stride, 0)
    return total // 2, total - total // 2


class ConvBn(nn.Module):
    def __init__(self, cin, cout, kernel, stride, depthwise=False, activation=True):
        super().__init__()
        self.kernel, self.stride, self.depthwise, self.activation = kernel, stride, depthwise, activation
        self.conv = nn.Conv2d(cin, cout, kernel, stride, 0, groups=cin if depthwise else 1, bias=False)
        self.bn = nn.BatchNorm2d(cout)

    def forward(self, x):
        before, after = same_padding(self.kernel, self.stride)
        if before or after:
            x = F.pad(x, (before, after, before, after))
        x = self.bn(self.conv(x))
        return F.relu6(x) if self.activation else x


class LeafNetwork(nn.Module):
    def __init__(self, width=1.0, classes=CLASSES):
        super().__init__()
        scaled = lambda c: max(8, int(round(c * width / 8)) * 8)
        layers = [ConvBn(3, scaled(STEM_CHANNELS), 3, 2)]
        channels = scaled(STEM_CHANNELS)
        for out, stride in BLOCKS:
            layers.append(ConvBn(channels, channels, 3, stride, depthwise=True))
            layers.append(ConvBn(channels, scaled(out), 1, 1))
            channels = scaled(out)
        self.features = nn.Sequential(*layers)
        self.dropout = nn.Dropout(0.2)
        self.fc = nn.Linear(channels, classes)

    def logits(self, raw):
        """raw: [N, 3, 224, 224] float in 0..255."""
        x = self.features(raw * (1.0 / 255.0))
        return self.fc(self.dropout(x.mean(dim=(2, 3))))

    def forward(self, raw):
        return F.softmax(self.logits(raw), dim=1)


def folded_layers(model):
    """Each ConvBn as one convolution with bias (the input scale folded into the first)."""
    layers = []
    for index, block in enumerate(model.features):
        bn = block.bn
        gain = bn.weight / torch.sqrt(bn.running_var + bn.eps)
        weight = block.conv.weight * gain.view(-1, 1, 1, 1)
        bias = bn.bias - bn.running_mean * gain
        if index == 0:
            weight = weight / 255.0
        layers.append({
            "kind": "depthwise" if block.depthwise else "conv",
            "kernel": block.kernel,
            "stride": block.stride,
            "activation": "relu6" if block.activation else "none",
            # Runtime layouts: convolution OHWI, depthwise 1HWC.
            "weight": (weight.permute(1, 2, 3, 0) if block.depthwise else weight.permute(0, 2, 3, 1)).detach().contiguous(),
            "bias": bias.detach().contiguous(),
        })
    return layers


def export(model, path_prefix, description):
    """Writes PREFIX.json (the layer list) and PREFIX.bin (float32 little-endian values)."""
    model.eval()
    blobs = []
    offset = 0

    def place(tensor):
        nonlocal offset
        values = tensor.detach().to(torch.float32).flatten().tolist()
        blobs.append(struct.pack(f"<{len(values)}f", *values))
        start = offset
        offset += len(values)
        return {"offset": start, "shape": list(tensor.shape)}

    layers = []
    for layer in folded_layers(model):
        layers.append({k: v for k, v in layer.items() if k not in ("weight", "bias")}
                      | {"weight": place(layer["weight"]), "bias": place(layer["bias"])})
    head = {"weight": place(model.fc.weight), "bias": place(model.fc.bias)}
    with open(path_prefix + ".bin", "wb") as out:
        for blob in blobs:
            out.write(blob)
    with open(path_prefix + ".json", "w") as out:
        json.dump({"description": description, "inputSide": INPUT_SIDE, "classes": model.fc.out_features,
                   "layers": layers, "head": head}, out, indent=1)


def parameter_count(model):
    return sum(p.numel() for p in model.parameters())


def load_exported(model, path_prefix, sample_inputs):
    """Loads an exported (folded) network back into the training network, to train it further."""
    with open(path_prefix + ".json") as f:
        graph = json.load(f)
    with open(path_prefix + ".bin", "rb") as f:
        values = torch.frombuffer(bytearray(f.read()), dtype=torch.float32)
    load_folded(model, graph, values, sample_inputs, path_prefix)


def load_folded(model, graph, values, sample_inputs, name="network"):
    """Loads folded layers (graph["layers"], graph["head"], offsets into values) into the training network.

    Each convolution takes the folded weights; its batch norm is set so that it passes the
    folded bias through, with running statistics (and a gain) measured on sample_inputs, so
    that training-mode normalisation starts close to the function that was exported."""
    def tensor(entry):
        count = 1
        for n in entry["shape"]:
            count *= n
        return values[entry["offset"]:entry["offset"] + count].reshape(entry["shape"]).clone()

    blocks = list(model.features)
    if len(graph["layers"]) != len(blocks):
        raise SystemExit(f"{name}: {len(graph['layers'])} layers, the network has {len(blocks)} (another width?)")
    biases = []
    for index, (block, layer) in enumerate(zip(blocks, graph["layers"])):
        weight = tensor(layer["weight"])
        weight = weight.permute(3, 0, 1, 2) if block.depthwise else weight.permute(0, 3, 1, 2)
        if index == 0:
            weight = weight * 255.0
        if tuple(weight.shape) != tuple(block.conv.weight.shape):
            raise SystemExit(f"{name}: layer {index} is {list(weight.shape)}, the network's {list(block.conv.weight.shape)}")
        bias = tensor(layer["bias"])
        with torch.no_grad():
            block.conv.weight.copy_(weight)
            block.bn.weight.fill_(1.0)
            block.bn.bias.copy_(bias)
            block.bn.running_mean.zero_()
            block.bn.running_var.fill_(1.0 - block.bn.eps)
        biases.append(bias)
    with torch.no_grad():
        model.fc.weight.copy_(tensor(graph["head"]["weight"]))
        model.fc.bias.copy_(tensor(graph["head"]["bias"]))
    # Measure what each convolution gives on real inputs, then let the norm undo that exactly.
    stats = []
    hooks = [b.conv.register_forward_hook(lambda _m, _i, out: stats.append((out.mean(dim=(0, 2, 3)), out.var(dim=(0, 2, 3), unbiased=False))))
             for b in blocks]
    model.eval()
    with torch.no_grad():
        model(sample_inputs)
    for h in hooks:
        h.remove()
    with torch.no_grad():
        for block, bias, (mean, var) in zip(blocks, biases, stats):
            sigma = torch.sqrt(var + block.bn.eps)
            block.bn.weight.copy_(sigma)
            block.bn.bias.copy_(mean + bias)
            block.bn.running_mean.copy_(mean)
            block.bn.running_var.copy_(var)
