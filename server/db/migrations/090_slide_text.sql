-- What each start slide says, for readers that cannot see the picture (its alt text).
ALTER TABLE start_slides ADD COLUMN alt TEXT NOT NULL DEFAULT '';
UPDATE start_slides SET alt = '找到对的人：按行业、公司与职位，精准发现合作伙伴' WHERE image = 'seed/slide1.png';
UPDATE start_slides SET alt = '行业人脉一站连接：关注同行，结识朋友，拓展你的商业圈' WHERE image = 'seed/slide2.png';
UPDATE start_slides SET alt = '付费咨询，高效沟通：向行业能手提问，按需付费，及时回复' WHERE image = 'seed/slide3.png';
UPDATE start_slides SET alt = '认证身份，值得信赖：实名与行业双重认证，交流更安心' WHERE image = 'seed/slide4.png';
