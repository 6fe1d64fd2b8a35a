#!/bin/sh
# Makes the text-recognition fixtures in test/fixtures/ocr once; the images are committed, so tests
# and benchmarks do not need these tools. Needs Debian's imagemagick and fonts-noto-cjk.
# Each picture has a ".txt" beside it with the lines drawn on it, the truth for the error rate.
set -eu
cd "$(dirname "$0")/../test/fixtures/ocr"
FONT=Noto-Sans-CJK-SC

# Draws the lines of $1 (one per line) on a canvas: $2 background, $3 ink, $5 size, $6 text size,
# $7 left margin, $8 first baseline, $9 line step, all in pixels.
draw() {
  lines=$1 background=$2 ink=$3 out=$4 size=$5 point=$6 left=$7 y=$8 step=$9
  set -- -size "$size" "xc:$background" -font "$FONT" -pointsize "$point" -fill "$ink"
  while IFS= read -r line; do
    set -- "$@" -annotate "+$left+$y" "$line"
    y=$((y + step))
  done < "$lines"
  convert "$@" "$out"
}

cat > slide.txt <<'TEXT'
第三章 函数的极限与连续
极限的定义和基本性质
Limits and Continuity
夹逼定理 Squeeze Theorem
课后作业：习题 3.1 第 2 题
TEXT
draw slide.txt white black slide.png 1280x720 48 90 130 110

cat > board.txt <<'TEXT'
今天讲牛顿第二定律
合力等于质量乘以加速度
F = m a
下节课复习动量守恒
TEXT
draw board.txt '#24352c' '#ecefe6' board.png 1280x720 48 90 130 110

# A phone photo of the slide: slightly turned, soft, with sensor noise, saved as JPEG.
cp slide.txt photo.txt
convert slide.png -background white -rotate 3 -gravity center -extent 1320x780 \
  -blur 0x1.2 -attenuate 0.6 +noise Gaussian -quality 85 photo.jpg

# A small screenshot: the slide's lines at 15 px, grey on white.
cp slide.txt small.txt
draw small.txt white '#333333' small.png 520x260 15 24 40 38

# A picture without any text.
convert -size 640x360 gradient:'#f4f4f0'-'#d8dcd6' blank.png

# A printed handout photographed on a desk: a portrait page of 1600 px, smaller text in two
# sizes, warm paper, a slight turn and blur, saved as JPEG.
cat > handout.txt <<'TEXT'
第五讲 线性方程组的解法
一、高斯消元法
把增广矩阵化为行阶梯形
再由最后一行开始回代求解
二、矩阵的秩
系数矩阵的秩等于增广矩阵的秩时方程组有解
秩等于未知数个数时解唯一
三、克拉默法则 Cramer's Rule
只适用于系数行列式不为零的方阵
例题：求解 x + 2y = 5 与 3x - y = 1
思考题：齐次方程组何时有非零解
TEXT
head -n 1 handout.txt > handout-head.txt
tail -n +2 handout.txt > handout-body.txt
set -- -size 1200x1600 'xc:#f3ecdc' -font "$FONT" -fill '#1d1d1d' -pointsize 44 -annotate +80+140 "$(cat handout-head.txt)" -pointsize 30
y=250
while IFS= read -r line; do
  set -- "$@" -annotate "+80+$y" "$line"
  y=$((y + 110))
done < handout-body.txt
convert "$@" -background '#d9d2c2' -rotate -2 -gravity center -extent 1200x1600 -blur 0x0.8 -attenuate 0.4 +noise Gaussian -quality 88 handout.jpg
rm -f handout-head.txt handout-body.txt

# A tall screenshot of a phone's notes app: 40 short lines on a page 2400 px tall.
: > tall.txt
for n in $(seq 1 40); do printf '第%d条 复习要点 Review item %d\n' "$n" "$n" >> tall.txt; done
draw tall.txt white '#202020' tall.png 720x2400 26 30 50 58
